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
// The test build talks to the certificate-application stand-in started below.
process.env.VITE_CERT_APPLY_BASE_URL ??= `http://127.0.0.1:${certPort}`

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

if (!process.env.E2E_SKIP_BUILD) {
  if (run('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--emptyOutDir']) !== 0) process.exit(1)
}
async function waitHealthy(url, label) {
  const deadline = Date.now() + 20_000
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) return console.error(`${label} did not start`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

const web = await serveStatic('dist-test', appPort)

// One process each (no npx in between), so that killing it ends the server. The application
// stand-in also serves the certificate-application API on CERT_PORT; without it, that one runs alone.
const standin = (file) =>
  spawn(process.execPath, ['--import', 'tsx', file], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(apiPort), CERT_PORT: String(certPort), STANDIN_TEST_RESET: '1' },
  })
let api = null
if (fs.existsSync('server/main.ts')) {
  api = standin('server/main.ts')
  await waitHealthy(`http://127.0.0.1:${apiPort}/__standin/health`, 'stand-in server')
} else if (fs.existsSync('server/cert_apply/main.ts')) {
  api = standin('server/cert_apply/main.ts')
}
if (fs.existsSync('server/cert_apply/main.ts')) {
  await waitHealthy(`http://127.0.0.1:${certPort}/__standin/health`, 'certificate-application stand-in')
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (api?.kill(), process.exit(130)))

// Not spawnSync: the static server above runs in this process.
const status = await new Promise((resolve) => {
  const pw = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
  pw.on('exit', (code) => resolve(code ?? 1))
})
web.close()
api?.kill()
process.exit(status)
