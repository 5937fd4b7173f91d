// The first screen in one request level: index.html fetches the chunks of the page the start will
// show (and of the overlay host) together with the entry, instead of after the entry has run, and
// asks for them ahead of every stylesheet. Those
// chunks are few: what each first page needs beyond the entry is one file, what they share another,
// since on a slow network every extra file waits its turn for a connection.
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

export interface FirstScreens {
  /** Page modules by start name, relative to the project root. */
  pages: Record<string, string>
  /** Modules every first screen needs soon after it shows (the overlay host). */
  withEvery: string[]
  /**
   * Browser code (an expression over `localStorage`) that names the start the app will take, mirroring
   * its own start-up rule. Where it cannot tell (a native shell keeps preferences elsewhere) every
   * start's chunks are fetched.
   */
  chooser: string
  /**
   * Pictures (paths under the public folder) a start's first screen draws at once, fetched with its
   * code: a picture asked for only once the screen is drawn comes a round trip after it.
   */
  pictures?: Record<string, string[]>
}

/** Where the first script leaves the chosen start's stylesheets for the second. */
const STYLES_GLOBAL = '__firstScreenStyles'
/** Chunk names of the first screens' files: one per start, and the one they share. */
const SHARED_FIRST_CHUNK = 'first-shared'
const LIBRARY_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const LIBRARY_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+)[\\/]style[\\/]index\.mjs$/
const firstChunkName = (start: string) => 'first-' + start
// The native shell's bridge, there before any script: the same test as the app's own `isNative`.
const NATIVE_SHELL =
  '(window.CapacitorCustomPlatform!=null?window.CapacitorCustomPlatform.name!=="web":' +
  '!!(window.androidBridge||(window.webkit&&window.webkit.messageHandlers&&window.webkit.messageHandlers.bridge)))'

export function firstScreenChunks(opts: FirstScreens): Plugin {
  const root = { dir: process.cwd() }
  const starts = Object.keys(opts.pages)
  // Module id → the first-screen chunk it goes to; filled once the module graph is known.
  const groupOf = new Map<string, string>()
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
                  // What the entry runs stays in the entry, one file, though the chunks below share it.
                  { name: 'start', tags: ['$initial'], priority: 2 },
                  {
                    debugName: 'first screens',
                    name: (id: string) => groupOf.get(id) ?? null,
                    test: (id: string) => groupOf.has(id),
                    includeDependenciesRecursively: false,
                    priority: 1,
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(c) {
      root.dir = c.root
    },
    buildEnd(error) {
      groupOf.clear()
      if (error) return
      // The component library's index re-exports every component, and the auto-import goes through
      // it: following it would put the whole library in every closure. A component is reached by
      // the style import that the auto-import adds beside it instead.
      const follow = (id: string): string[] => {
        if (LIBRARY_INDEX.test(id)) return []
        const deps = this.getModuleInfo(id)?.importedIds ?? []
        const style = LIBRARY_STYLE.exec(id)
        return style ? [...deps, style[1] + '/index.mjs'] : deps
      }
      const closure = (roots: string[]): Set<string> => {
        const seen = new Set<string>()
        const todo = [...roots]
        while (todo.length > 0) {
          const id = todo.pop() as string
          if (seen.has(id)) continue
          seen.add(id)
          for (const d of follow(id)) if (!seen.has(d)) todo.push(d)
        }
        return seen
      }
      // What the entry itself runs is in these closures too; the group above takes it first.
      const own = starts.map((s) => closure([path.resolve(root.dir, opts.pages[s])]))
      const shared = closure(opts.withEvery.map((p) => path.resolve(root.dir, p)))
      for (const id of own[0] ?? []) if (own.every((o) => o.has(id))) shared.add(id)
      starts.forEach((s, i) => {
        for (const id of own[i]) if (!shared.has(id)) groupOf.set(id, firstChunkName(s))
      })
      for (const id of shared) groupOf.set(id, SHARED_FIRST_CHUNK)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const entryFiles = new Set<string>()
        const walk = (file: string, into: Set<string>, stop: Set<string>) => {
          if (into.has(file) || stop.has(file)) return
          into.add(file)
          for (const f of bundle[file] && bundle[file].type === 'chunk' ? bundle[file].imports : []) walk(f, into, stop)
        }
        for (const c of chunks.filter((c) => c.isEntry)) walk(c.fileName, entryFiles, new Set())
        const chunkOf = (p: string) => chunks.find((c) => c.moduleIds.includes(path.resolve(root.dir, p)))
        const lists: Record<string, { js: string[]; css: string[]; img: string[] }> = {}
        for (const start of starts) {
          const files = new Set<string>()
          for (const p of [opts.pages[start], ...opts.withEvery]) {
            const c = chunkOf(p)
            if (c) walk(c.fileName, files, entryFiles)
          }
          const css = new Set<string>()
          for (const f of files) for (const s of (bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? []) css.add(s)
          lists[start] = { js: [...files], css: [...css], img: opts.pictures?.[start] ?? [] }
        }
        const base = ctx.server ? '/' : './'
        // First, ahead of every stylesheet (a classic script waits for the stylesheets above it):
        // the chosen start's files are asked for at once, in the entry's request level.
        const ask =
          `(function(){var l=${JSON.stringify(lists)},b=${JSON.stringify(base)},k;` +
          `try{k=${NATIVE_SHELL}?null:(${opts.chooser})}catch(e){k=null}` +
          `var s=k&&l[k]?[l[k]]:Object.keys(l).map(function(n){return l[n]}),h='',seen={},css=[];` +
          `s.forEach(function(x){x.css.forEach(function(f){if(!seen[f]){seen[f]=1;css.push(f);h+='<link rel="preload" as="style" crossorigin href="'+b+f+'">'}});` +
          `x.js.forEach(function(f){if(!seen[f]){seen[f]=1;h+='<link rel="modulepreload" crossorigin href="'+b+f+'">'}});` +
          `x.img.forEach(function(f){if(!seen[f]){seen[f]=1;h+='<link rel="preload" as="image" href="'+b+f+'">'}})});` +
          `window.${STYLES_GLOBAL}=css;document.write(h)})()`
        // Then, after the entry's own stylesheet, the start's styles in their order: fetched already,
        // they block the first paint as the entry's own do.
        const apply =
          `(function(){var b=${JSON.stringify(base)},h='';(window.${STYLES_GLOBAL}||[]).forEach(function(f){h+='<link rel="stylesheet" crossorigin href="'+b+f+'">'});` +
          `document.write(h)})()`
        // right before the first script or stylesheet: after the charset and the viewport settings
        const at = html.search(/<script\b|<link\b/)
        return {
          html: at < 0 ? html : `${html.slice(0, at)}<script>${ask}</script>\n    ${html.slice(at)}`,
          tags: [
            ...(at < 0 ? [{ tag: 'script', children: ask, injectTo: 'head-prepend' as const }] : []),
            { tag: 'script', children: apply, injectTo: 'head' as const },
          ],
        }
      },
    },
  }
}
