// Starts the app (Vite, http://127.0.0.1:5173/) beside the local stand-in application server.
import { spawn } from 'node:child_process'
import fs from 'node:fs'

const children = []
const start = (cmd, args, { detached = false } = {}) => {
  const c = spawn(cmd, args, { stdio: [detached ? 'ignore' : 'inherit', 'inherit', 'inherit'], detached, env: process.env })
  children.push({ c, detached })
  c.on('exit', (code) => {
    if (code) console.error(`${cmd} ${args.join(' ')} ended with ${code}`)
  })
  return c
}

<<<<<<< HEAD
// The server runs in its own process group, so stopping it also stops what npx started under it.
if (fs.existsSync('server/main.ts')) start('npx', ['tsx', 'server/main.ts'], { detached: true })
start('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173'])
=======
const certPort = process.env.CERT_PORT ?? '18081'
if (fs.existsSync('server/main.ts')) start('npx', ['tsx', 'server/main.ts'])
if (fs.existsSync('server/cert_apply/main.ts')) start('npx', ['tsx', 'server/cert_apply/main.ts'], { CERT_PORT: certPort })
start('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173'], {
  VITE_CERT_APPLY_BASE_URL: process.env.VITE_CERT_APPLY_BASE_URL ?? `http://127.0.0.1:${certPort}`,
})
>>>>>>> main

const stop = () => {
  for (const { c, detached } of children) {
    try {
      if (detached) process.kill(-c.pid, 'SIGTERM')
      else c.kill()
    } catch {
      /* already gone */
    }
  }
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
