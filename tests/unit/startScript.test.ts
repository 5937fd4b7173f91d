// @vitest-environment node
import { spawn } from 'node:child_process'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

const held: net.Server[] = []
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))))
})

/** A port something already listens on. */
async function busyPort(): Promise<number> {
  const s = net.createServer()
  held.push(s)
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  return (s.address() as net.AddressInfo).port
}

/** A port free a moment ago (taken and given back). */
async function freePort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as net.AddressInfo).port
  await new Promise((r) => s.close(r))
  return port
}

function runStart(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    const c = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stderr = ''
    let stdout = ''
    c.stderr.on('data', (d) => (stderr += d))
    c.stdout.on('data', (d) => (stdout += d))
    // Were the check to let it through, the servers would start: end it rather than hang.
    const guard = setTimeout(() => c.kill('SIGTERM'), 8000)
    c.on('exit', (code) => {
      clearTimeout(guard)
      resolve({ code, stderr, stdout })
    })
  })
}

describe('npm start with a busy port', () => {
  it.each([
    ['APP_PORT', 'the app'],
    ['PORT', 'the stand-in application server'],
    ['CERT_PORT', 'the certificate-application stand-in'],
  ])('stops at once with a line naming %s, starting nothing', async (name, what) => {
    const env: Record<string, string> = {
      APP_PORT: String(await freePort()),
      PORT: String(await freePort()),
      CERT_PORT: String(await freePort()),
    }
    const taken = await busyPort()
    env[name] = String(taken)
    const r = await runStart(env)
    expect(r.code).toBe(1)
    expect(r.stderr).toContain(`port ${taken} (${name}, ${what}) is in use`)
    // Nothing went on to start: no Vite banner, no stand-in's configuration.
    expect(r.stdout).toBe('')
  }, 15000)
})
