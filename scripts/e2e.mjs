// Builds the test-mode app, serves it with the local stand-ins, and runs the browser tests.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import { serveStatic } from './serve-static.mjs'

const appPort = Number(process.env.E2E_APP_PORT ?? 4173)
const apiPort = Number(process.env.E2E_API_PORT ?? 18180)
// Below the API ports: the stand-ins of the workers take E2E_API_PORT and the ports above it.
const certPort = Number(process.env.E2E_CERT_PORT ?? 18170)
// One stand-in server per browser-test worker (API port + worker index), so each worker has its own
// server state; the certificate-application stand-in is one, on its port, baked into the test build.
const workers = Math.max(1, Number(process.env.E2E_WORKERS ?? Math.min(4, Math.floor(os.availableParallelism() / 2))))
process.env.E2E_WORKERS = String(workers)
if (certPort >= apiPort && certPort < apiPort + workers) {
  console.error(`E2E_CERT_PORT ${certPort} falls among the workers' stand-in ports ${apiPort}..${apiPort + workers - 1}`)
  console.log('0 passed, 1 failed')
  process.exit(1)
}
process.env.E2E_APP_PORT = String(appPort)
process.env.E2E_API_PORT = String(apiPort)
process.env.E2E_CERT_PORT = String(certPort)
// The test build talks to the certificate-application stand-in started below.
process.env.VITE_CERT_APPLY_BASE_URL ??= `http://127.0.0.1:${certPort}`
// The doctor tab's network check reaches a local stand-in, not an outside site.
process.env.VITE_NET_PROBE_URL ??= `http://127.0.0.1:${certPort}/__standin/health`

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

// One process each (no npx in between), so that killing it ends the server. The first application
// stand-in also serves the certificate-application API on CERT_PORT; without it, that one runs alone.
const standin = (file, port, cert) =>
  spawn(process.execPath, ['--import', 'tsx', file], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      CERT_PORT: String(cert),
      STANDIN_TEST_RESET: '1',
      STANDIN_QR_PNG: `.standin/e2e-${port}/service-config-qr.png`,
    },
  })
const servers = []
if (fs.existsSync('server/main.ts')) {
  // Only the first one keeps the fixed certificate port; the others' land on a free one, unused.
  for (let i = 0; i < workers; i++) servers.push(standin('server/main.ts', apiPort + i, i === 0 ? certPort : 0))
  await Promise.all(servers.map((_, i) => waitHealthy(`http://127.0.0.1:${apiPort + i}/__standin/health`, `stand-in server ${i}`)))
} else if (fs.existsSync('server/cert_apply/main.ts')) {
  servers.push(standin('server/cert_apply/main.ts', apiPort, certPort))
}
if (fs.existsSync('server/cert_apply/main.ts')) {
  await waitHealthy(`http://127.0.0.1:${certPort}/__standin/health`, 'certificate-application stand-in')
}
const stopServers = () => servers.forEach((s) => s.kill())
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (stopServers(), process.exit(130)))

// Not spawnSync: the static server above runs in this process.
const status = await new Promise((resolve) => {
  const pw = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
  pw.on('exit', (code) => resolve(code ?? 1))
})
web.close()
stopServers()
process.exit(status)
