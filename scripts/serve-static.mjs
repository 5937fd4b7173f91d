// A small static server for a built app (stored but revalidated on every use, as a page drawing a picture twice fetches it once; SPA
// fallback to index.html). Text files go out gzip-compressed to clients that accept it, as any production web server sends them.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.ttf': 'font/ttf', '.txt': 'text/plain; charset=utf-8', '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream', '.pdf': 'application/pdf', '.ico': 'image/x-icon', '.webm': 'video/webm',
}

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ttf', '.bcmap'])

/**
 * Gzip bytes of a file, kept while the file is unchanged. Compressed off the event loop: a large
 * file (the 10 MB PDF font) would otherwise hold up every other request of this process.
 */
const gzipped = new Map()
function gzipOf(file, stat) {
  const hit = gzipped.get(file)
  if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.body
  const body = fs.promises.readFile(file).then((bytes) => promisify(zlib.gzip)(bytes))
  gzipped.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, body })
  body.catch(() => gzipped.delete(file))
  return body
}

export function serveStatic(root, port, host = '127.0.0.1') {
  const base = path.resolve(root)
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    let rel
    try {
      rel = decodeURIComponent(url.pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    let file = path.resolve(base, '.' + rel)
    // Nothing outside the served folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end()
      return
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html')
    const ext = path.extname(file)
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' }
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      gzipOf(file, fs.statSync(file)).then(
        (body) => {
          res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) })
          res.end(req.method === 'HEAD' ? undefined : body)
        },
        () => res.writeHead(500).end(),
      )
      return
    }
    res.writeHead(200, headers)
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(server))
  })
}
