// Finds the system's chromium: a setting first, then PATH. Never a downloaded browser.
import fs from 'node:fs'
import path from 'node:path'

/**
 * Returns a non-empty CHROMIUM_PATH without checking that it exists; otherwise walks the PATH
 * directories in order, trying "chromium" before "chromium-browser" in each. Throws when nothing
 * is found, so a caller never launches with an undefined path.
 */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--disable-quic', '--disable-dev-shm-usage',
]
