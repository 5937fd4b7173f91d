// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { firstScreenChunks, inlineStyle } from '../../scripts/firstScreenChunks'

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
  })

  it('carries the first screens\' styles itself, their icon font split and its addresses the page\'s', () => {
    const sheets = tags().filter((t) => attr(t, 'rel') === 'stylesheet')
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? ''
    const own = [...(chunk(attr(tags().find((t) => attr(t, 'type') === 'module') as string, 'src')).viteMetadata?.importedCss ?? [])]
    // Later chunks name the same sheet among what they load: its link, disabled, is never fetched but
    // tells their loader the sheet is there, which would otherwise add it again behind their own.
    expect(Object.values(files).some((f) => f.type === 'chunk' && f.code.includes(own[0].slice(own[0].lastIndexOf('/')) + '"'))).toBe(true)
    expect(sheets).toEqual([`<link rel="stylesheet" href="./${own[0]}" disabled>`])
    expect(style).toBe(inlineStyle((files[own[0]] as Rollup.OutputAsset).source as string, './assets/'))
    for (const cls of ['.login-card', '.service-card']) expect(style).toContain(cls)
    // the icons' font a file beside the other assets, the first screens' icons inline
    expect(style).toContain('url(./assets/fonts/vant-icon.woff2)')
    expect(files['assets/fonts/vant-icon.woff2']).toBeDefined()
    expect(style).not.toContain('data:font/woff2')
    expect(style).toMatch(/data:font\/ttf;base64,[^)]+\) format\("truetype"\);unicode-range:/)
  })

  it('asks for the code first, then the pictures, with nothing a script would wait for above them', () => {
    const at = (re: RegExp) => html.search(re)
    expect(at(/<script type="module"/)).toBeLessThan(at(/<script>/))
    expect(at(/rel="modulepreload"[^>]*>(?![\s\S]*rel="modulepreload")/)).toBeLessThan(at(/<script>/))
    expect(at(/<script>/)).toBeLessThan(at(/<style>/))
    // no /favicon.ico fetched beside the first screen
    expect(html).toContain('<link rel="icon" href="data:,">')
  })
})

describe('a style taken into the page', () => {
  it.each([
    ['url(fonts/a.woff2)', 'url(./assets/fonts/a.woff2)'],
    ['url("b.png")', 'url("./assets/b.png")'],
    ["url('./c.png')", "url('./assets/./c.png')"],
    ['url(data:font/ttf;base64,AA==)', 'url(data:font/ttf;base64,AA==)'],
    ['url(/d.png) url(https://e/f.png) url(#g)', 'url(/d.png) url(https://e/f.png) url(#g)'],
    ['a{content:"</style>"}', 'a{content:"<\\/style>"}'],
  ])('%s', (css, want) => {
    expect(inlineStyle(css, './assets/')).toBe(want)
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
