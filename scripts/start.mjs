// Starts the app (Vite, http://127.0.0.1:5173/) beside the local stand-in servers.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'

const appPort = process.env.APP_PORT ?? '5173'
const apiPort = process.env.PORT ?? '18080'
const certPort = process.env.CERT_PORT ?? '18081'

const isFree = (port) =>
  new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)))
  })

// A busy port stops the start with one clear line: Vite would otherwise move the app to another
// port without a word, and the addresses the README and the service configuration name would be wrong.
const ports = [
  ['APP_PORT', appPort, 'the app'],
  ['PORT', apiPort, 'the stand-in application server'],
  ['CERT_PORT', certPort, 'the certificate-application stand-in'],
]
let busy = false
for (const [name, port, what] of ports) {
  if (await isFree(port)) continue
  console.error(`npm start: port ${port} (${name}, ${what}) is in use; stop what holds it or start with ${name}=<another port>`)
  busy = true
}
if (busy) process.exit(1)

const children = []
const start = (cmd, args, env = {}) => {
  const c = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(c)
  c.on('exit', (code) => {
    if (!code) return
    // One part down leaves a half-working start: end the rest with it.
    console.error(`${cmd} ${args.join(' ')} ended with ${code}`)
    stop(code)
  })
  return c
}

// Servers as one process each (no npx in between), so that stopping them ends them. The
// application stand-in also serves the certificate-application API on CERT_PORT.
const server = (file) => start(process.execPath, ['--import', 'tsx', file], { CERT_PORT: certPort })
if (fs.existsSync('server/main.ts')) server('server/main.ts')
else if (fs.existsSync('server/cert_apply/main.ts')) server('server/cert_apply/main.ts')
// --strictPort: a port taken between the check and Vite's start fails too, never moves.
start('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  VITE_CERT_APPLY_BASE_URL: process.env.VITE_CERT_APPLY_BASE_URL ?? `http://127.0.0.1:${certPort}`,
  // The doctor tab's network check reaches the local stand-in, not an outside site.
  VITE_NET_PROBE_URL: process.env.VITE_NET_PROBE_URL ?? `http://127.0.0.1:${certPort}/__standin/health`,
})

function stop(code = 0) {
  for (const c of children) if (c.exitCode == null) c.kill()
  process.exit(code)
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
