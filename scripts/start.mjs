// Starts the app (Vite, http://127.0.0.1:5173/) beside the local stand-in servers.
import { spawn } from 'node:child_process'
import fs from 'node:fs'

const certPort = process.env.CERT_PORT ?? '18081'
const children = []
const start = (cmd, args, env = {}) => {
  const c = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(c)
  c.on('exit', (code) => {
    if (code) console.error(`${cmd} ${args.join(' ')} ended with ${code}`)
  })
  return c
}

// Servers as one process each (no npx in between), so that stopping them ends them. The
// application stand-in also serves the certificate-application API on CERT_PORT.
const server = (file) => start(process.execPath, ['--import', 'tsx', file], { CERT_PORT: certPort })
if (fs.existsSync('server/main.ts')) server('server/main.ts')
else if (fs.existsSync('server/cert_apply/main.ts')) server('server/cert_apply/main.ts')
start('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173'], {
  VITE_CERT_APPLY_BASE_URL: process.env.VITE_CERT_APPLY_BASE_URL ?? `http://127.0.0.1:${certPort}`,
  // The doctor tab's network check reaches the local stand-in, not an outside site.
  VITE_NET_PROBE_URL: process.env.VITE_NET_PROBE_URL ?? `http://127.0.0.1:${certPort}/__standin/health`,
})

const stop = () => {
  for (const c of children) c.kill()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
