// The first screen in the entry's request level, from the built index.html alone. Both first screens
// ("/service" on a fresh start, "/login" when returning) ride in the entry (src/main.ts), so the
// page names every file of them: the entry and the framework beside it, with their styles inline.
// On a slow network every extra file waits its turn for a connection and grows its pace from a slow
// start: two files of half the size come sooner than one, and five come later than three.
// Only the pictures, larger than the other screen's code, are chosen by a tiny script.
import type { Plugin } from 'vite'

export interface FirstScreens {
  /**
   * Browser code (an expression over `localStorage`) that names the start the app will take, mirroring
   * its own start-up rule. Where it cannot tell (a native shell keeps preferences elsewhere) every
   * start's pictures are fetched.
   */
  chooser: string
  /**
   * Pictures (paths under the public folder) a start's first screen draws at once, fetched with its
   * code: a picture asked for only once the screen is drawn comes a round trip after it.
   */
  pictures: Record<string, string[]>
}

const FRAMEWORK = /[\\/]node_modules[\\/]@vue[\\/]/
// The native shell's bridge, there before any script: the same test as the app's own `isNative`.
const NATIVE_SHELL =
  '(window.CapacitorCustomPlatform!=null?window.CapacitorCustomPlatform.name!=="web":' +
  '!!(window.androidBridge||(window.webkit&&window.webkit.messageHandlers&&window.webkit.messageHandlers.bridge)))'

export function firstScreenChunks(opts: FirstScreens): Plugin {
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'framework', test: FRAMEWORK, tags: ['$initial'], priority: 2 },
                  // What the entry runs stays in the entry, one file, though later chunks share it.
                  { name: 'start', tags: ['$initial'], priority: 1 },
                ],
              },
            },
          },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const base = ctx.server ? '/' : './'
        // The entry's stylesheet rides in the page: it comes with the first bytes instead of taking a
        // connection of its own (and a round trip) ahead of the code.
        html = html.replace(/<link rel="stylesheet"[^>]*?href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const file = href.replace(/^(\.\/|\/)/, '')
          const sheet = bundle[file]
          if (!sheet || sheet.type !== 'asset' || typeof sheet.source !== 'string') return tag
          // Its link stays, disabled: never fetched, but the loader of a later chunk that shares these
          // styles finds the sheet in the page and does not add it a second time behind the chunk's own,
          // where every later style pass would read all of its rules twice.
          return `<style>${inlineStyle(sheet.source, base + file.slice(0, file.lastIndexOf('/') + 1))}</style>\n    <link rel="stylesheet" href="${href}" disabled>`
        })
        const lists = Object.fromEntries(Object.entries(opts.pictures).map(([s, p]) => [s, p.map((f) => base + f)]))
        // After the entry's scripts, ahead of any stylesheet a classic script would wait for: the
        // pictures are asked for in the entry's level, right after the code.
        const ask =
          `(function(){var l=${JSON.stringify(lists)},k;try{k=${NATIVE_SHELL}?null:(${opts.chooser})}catch(e){k=null}` +
          `var s=k&&l[k]?l[k]:[].concat.apply([],Object.keys(l).map(function(n){return l[n]}));` +
          `s.forEach(function(f){var e=document.createElement('link');e.rel='preload';e.as='image';e.href=f;document.head.appendChild(e)})})()`
        // A page without an icon of its own would have the browser ask for /favicon.ico alongside.
        const icon = '<link rel="icon" href="data:,">'
        const at = html.search(/<link\b[^>]*\brel="stylesheet"|<style>/)
        const end = html.indexOf('</head>')
        if (at >= 0 && at < end) return `${html.slice(0, at)}<script>${ask}</script>\n    ${icon}\n    ${html.slice(at)}`
        return `${html.slice(0, end)}  <script>${ask}</script>\n    ${icon}\n  ${html.slice(end)}`
      },
    },
  }
}

/** A stylesheet's text for a style element of the page: its relative addresses made the page's. */
export function inlineStyle(css: string, dir: string): string {
  return css
    .replace(/url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\)/gi, (_m, q: string, u: string) => `url(${q}${dir}${u}${q})`)
    .replace(/<\/style/gi, '<\\/style')
}
