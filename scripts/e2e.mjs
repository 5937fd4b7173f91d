// Builds the test-mode app, serves it with the local stand-ins, and runs the browser tests.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import { serveStatic } from './serve-static.mjs'

const appPort = Number(process.env.E2E_APP_PORT ?? 4173)
const apiPort = Number(process.env.E2E_API_PORT ?? 18180)
const certPort = Number(process.env.E2E_CERT_PORT ?? 18181)
process.env.E2E_APP_PORT = String(appPort)
process.env.E2E_API_PORT = String(apiPort)
process.env.E2E_CERT_PORT = String(certPort)

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

if (!process.env.E2E_SKIP_BUILD) {
  if (run('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--emptyOutDir']) !== 0) process.exit(1)
}
const web = await serveStatic('dist-test', appPort)

let api = null
const stopApi = () => {
  if (!api?.pid) return
  try {
    process.kill(-api.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (stopApi(), process.exit(130)))
if (fs.existsSync('server/main.ts')) {
  // Its own process group, so stopping it also stops the server under npx and tsx.
  api = spawn('npx', ['tsx', 'server/main.ts'], {
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(apiPort), CERT_PORT: String(certPort), STANDIN_TEST_RESET: '1' },
  })
  // Wait until it answers.
  const deadline = Date.now() + 20_000
  for (;;) {
    try {
      const r = await fetch(`http://127.0.0.1:${apiPort}/__standin/health`)
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      console.error('stand-in server did not start')
      break
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

// Not spawnSync: the static server above runs in this process.
const status = await new Promise((resolve) => {
  const pw = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
  pw.on('exit', (code) => resolve(code ?? 1))
})
web.close()
stopApi()
process.exit(status)
