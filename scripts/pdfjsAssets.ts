// Ships pdf.js' character maps, standard font data and decoders with the app, under "pdfjs/", so
// Chinese text in PDFs without embedded fonts renders and nothing is fetched from elsewhere.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm'] as const
const PREFIX = 'pdfjs'

function pdfjsRoot(): string {
  return path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
}

export function pdfjsAssets(): Plugin {
  const root = pdfjsRoot()
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]
        const m = /^\/pdfjs\/(cmaps|standard_fonts|wasm)\/([A-Za-z0-9._-]+)$/.exec(url)
        if (!m) return next()
        const file = path.join(root, m[1], m[2])
        if (!fs.existsSync(file)) return next()
        res.setHeader('Content-Type', m[2].endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        const dir = path.join(root, folder)
        for (const name of fs.readdirSync(dir)) {
          if (name.endsWith('.js')) continue
          this.emitFile({ type: 'asset', fileName: `${PREFIX}/${folder}/${name}`, source: fs.readFileSync(path.join(dir, name)) })
        }
      }
    },
  }
}
