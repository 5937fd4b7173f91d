/*
 * Turns a plain-text agreement into an HTML page and serves it at one GET route. The page is built
 * once, at registration, so a missing file fails there and later edits need a restart.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

const AGREEMENT_TEXT = new URL('../../public/data/PrivacyAgreement.txt', import.meta.url)

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The agreement as the hospital's site serves it: one page, its title the first line. */
export function agreementPage(text: string): string {
  // Trimming first keeps leading blank lines from leaving the title empty.
  const [title = '', ...rest] = text.trim().split('\n')
  // Blank lines separate paragraphs, while a single newline becomes a break. Escaping must precede
  // the break tags, or they would show as text.
  const paragraphs = rest
    .join('\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{margin:0;padding:16px 18px;font:15px/1.8 sans-serif;color:#333}h1{font-size:18px;text-align:center}</style></head>
<body><h1>${escapeHtml(title)}</h1>${paragraphs.join('\n')}</body></html>`
}

/** "/agree.html", the user agreement the app opens from "隐私协议". */
export default async function agreement(app: FastifyInstance): Promise<void> {
  const page = agreementPage(readFileSync(AGREEMENT_TEXT, 'utf8'))
  app.get('/agree.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page))
}
