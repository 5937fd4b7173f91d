// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { firstScreenChunks } from '../../scripts/firstScreenChunks'

// The app's own build, in memory: what the browser finds in index.html before any script has run.
let files: Rollup.OutputBundle
let html = ''
beforeAll(async () => {
  const out = (await build({ logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput
  files = Object.fromEntries(out.output.map((f) => [f.fileName, f]))
  html = (files['index.html'] as Rollup.OutputAsset).source as string
}, 120_000)

const chunk = (f: string) => files[f.replace(/^\.\//, '')] as Rollup.OutputChunk
const tags = () => [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0])
const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? ''

describe('the built page names the first screens\' files itself', () => {
  it('the entry carries both first screens, and the page fetches every file it imports', () => {
    const entryTag = tags().find((t) => t.startsWith('<script') && attr(t, 'type') === 'module') as string
    const entry = chunk(attr(entryTag, 'src'))
    for (const page of ['src/pages/service/ServicePage.vue', 'src/pages/log_in/LogInPage.vue'])
      expect(entry.moduleIds.some((id) => id.startsWith(process.cwd() + '/' + page))).toBe(true)
    const preloaded = tags().filter((t) => attr(t, 'rel') === 'modulepreload').map((t) => attr(t, 'href').replace(/^\.\//, ''))
    // in the entry's level: nothing the entry imports is found only once it runs
    expect(preloaded.sort()).toEqual([...entry.imports].sort())
    // the first screens' styles are in the page's stylesheet, not fetched by a script
    const sheets = tags().filter((t) => attr(t, 'rel') === 'stylesheet').map((t) => attr(t, 'href').replace(/^\.\//, ''))
    expect(sheets).toEqual([...(entry.viteMetadata?.importedCss ?? [])])
    const css = sheets.map((f) => (files[f] as Rollup.OutputAsset).source).join('')
    expect(css).toContain('.login-card')
    expect(css).toContain('.service-card')
  })

  it('asks for the code first, then the pictures, and only then for a stylesheet a script would wait for', () => {
    const kinds = tags().map((t) => (t === '<script>' ? 'pictures' : t.startsWith('<script') ? 'code' : (attr(t, 'rel') as string)))
    const last = (k: string) => kinds.lastIndexOf(k)
    const first = (k: string) => kinds.indexOf(k)
    expect(Math.max(last('code'), last('modulepreload'))).toBeLessThan(first('pictures'))
    expect(first('pictures')).toBeLessThan(first('stylesheet'))
    // no /favicon.ico fetched beside the first screen
    expect(kinds).toContain('icon')
  })
})

// The pictures' script as the page runs it, with a start stored.
function pictures(stored: string | null, win: Record<string, unknown> = {}): string[] {
  const plugin = firstScreenChunks({
    chooser: `localStorage.getItem('start')`,
    pictures: { service: ['images/a.png'], login: ['images/b.png', 'images/c.png'] },
  })
  const hook = plugin.transformIndexHtml as { handler: (h: string, ctx: unknown) => string }
  const page = hook.handler('<head>\n    <link rel="stylesheet" href="./x.css">\n  </head>', { bundle: {}, path: '/index.html', filename: 'index.html' })
  const code = /<script>(.*?)<\/script>/s.exec(page)?.[1] as string
  const added: string[] = []
  const document = { createElement: () => ({}), head: { appendChild: (e: { rel: string; as: string; href: string }) => added.push(`${e.rel} ${e.as} ${e.href}`) } }
  new Function('window', 'document', 'localStorage', code)(win, document, { getItem: () => stored })
  return added
}

describe('the first screen\'s pictures', () => {
  it.each([
    ['service', ['preload image ./images/a.png']],
    ['login', ['preload image ./images/b.png', 'preload image ./images/c.png']],
    // a start it cannot tell: every start's
    ['nobody', ['preload image ./images/a.png', 'preload image ./images/b.png', 'preload image ./images/c.png']],
  ])('start %s', (start, want) => {
    expect(pictures(start)).toEqual(want)
  })

  it('in a native shell, whose preferences the page cannot read, every start\'s', () => {
    expect(pictures('service', { androidBridge: {} })).toHaveLength(3)
  })
})
