import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite'
import { firstScreenChunks } from '../../scripts/firstScreenChunks'

// A built bundle of two starts: each page's chunk with its style, and a chunk they share.
const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[], isEntry = false) =>
  ({ type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk
const root = process.cwd()
const bundle = {
  'assets/index.js': chunk('assets/index.js', [root + '/src/main.ts'], [], [], true),
  'assets/first-service.js': chunk('assets/first-service.js', [root + '/src/pages/Service.vue'], ['assets/first-shared.js'], ['assets/first-service.css']),
  'assets/first-login.js': chunk('assets/first-login.js', [root + '/src/pages/Login.vue'], ['assets/first-shared.js'], ['assets/first-login.css']),
  'assets/first-shared.js': chunk('assets/first-shared.js', [root + '/src/Overlay.vue'], [], ['assets/first-shared.css']),
} as unknown as Rollup.OutputBundle

const PAGE = `<head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index.css">
  </head>`

function transform(): { html: string; tags: HtmlTagDescriptor[] } {
  const plugin = firstScreenChunks({
    pages: { service: 'src/pages/Service.vue', login: 'src/pages/Login.vue' },
    withEvery: ['src/Overlay.vue'],
    chooser: `localStorage.getItem('start')`,
    pictures: { login: ['images/card.png'] },
  })
  ;(plugin.configResolved as (c: unknown) => void)({ root })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => { html: string; tags: HtmlTagDescriptor[] } }
  return hook.handler(PAGE, { bundle, path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext)
}

/** The two scripts in the order the page runs them: the one written into the page, then the one added to its head's end. */
function scripts(): string[] {
  const { html, tags } = transform()
  return [...[...html.matchAll(/<script>(.*?)<\/script>/gs)].map((m) => m[1]), ...tags.map((t) => t.children as string)]
}

/** What the scripts write, run in order with a start chosen. */
function written(start: string | null): string[] {
  const out: string[] = []
  const win: Record<string, unknown> = {}
  for (const code of scripts()) {
    const run = new Function('window', 'document', 'localStorage', code)
    run(win, { write: (h: string) => out.push(h) }, { getItem: () => start })
  }
  return out
}

describe('the first screen in the entry\'s request level', () => {
  it('asks for the start\'s files ahead of every stylesheet, and applies its styles after the entry\'s', () => {
    const { html, tags } = transform()
    // after the charset, before the entry's script and stylesheet
    const order = ['<meta charset', '<script>', '<script type="module"', '<link rel="stylesheet"'].map((t) => html.indexOf(t))
    expect(order).toEqual([...order].sort((x, y) => x - y))
    expect(order[0]).toBeGreaterThanOrEqual(0)
    expect(tags.map((t) => t.injectTo)).toEqual(['head'])
    const [ask, apply] = written('login')
    // Before the stylesheets: nothing that a classic script would have to wait for.
    expect(ask).not.toContain('rel="stylesheet"')
    expect(ask.match(/<link [^>]+>/g)).toEqual([
      '<link rel="preload" as="style" crossorigin href="./assets/first-login.css">',
      '<link rel="preload" as="style" crossorigin href="./assets/first-shared.css">',
      '<link rel="modulepreload" crossorigin href="./assets/first-login.js">',
      '<link rel="modulepreload" crossorigin href="./assets/first-shared.js">',
      '<link rel="preload" as="image" href="./images/card.png">',
    ])
    expect(apply.match(/<link [^>]+>/g)).toEqual([
      '<link rel="stylesheet" crossorigin href="./assets/first-login.css">',
      '<link rel="stylesheet" crossorigin href="./assets/first-shared.css">',
    ])
  })

  it.each([
    ['service', ['first-service.js', 'first-shared.js'], ['first-service.css', 'first-shared.css']],
    // a start it cannot tell: every start's files
    ['nobody', ['first-service.js', 'first-shared.js', 'first-login.js'], ['first-service.css', 'first-shared.css', 'first-login.css']],
  ])('start %s', (start, js, css) => {
    const [ask, apply] = written(start)
    expect([...ask.matchAll(/modulepreload" crossorigin href="\.\/assets\/([^"]+)"/g)].map((m) => m[1])).toEqual(js)
    expect([...apply.matchAll(/stylesheet" crossorigin href="\.\/assets\/([^"]+)"/g)].map((m) => m[1])).toEqual(css)
  })
})
