// The first screen in one request level: index.html fetches the chunks of the page the start will
// show (and of the overlay host) together with the entry, instead of after the entry has run.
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
}

export function firstScreenChunks(opts: FirstScreens): Plugin {
  const root = { dir: process.cwd() }
  const starts = Object.keys(opts.pages)
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    configResolved(c) {
      root.dir = c.root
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
        const lists: Record<string, { js: string[]; css: string[] }> = {}
        for (const start of starts) {
          const files = new Set<string>()
          for (const p of [opts.pages[start], ...opts.withEvery]) {
            const c = chunkOf(p)
            if (c) walk(c.fileName, files, entryFiles)
          }
          const css = new Set<string>()
          for (const f of files) for (const s of (bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? []) css.add(s)
          lists[start] = { js: [...files], css: [...css] }
        }
        const base = ctx.server ? '/' : './'
        // Written by the parser, so the styles block the first paint as the entry's own do.
        const script =
          `(function(){var l=${JSON.stringify(lists)},b=${JSON.stringify(base)},k;` +
          `try{k=(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform())?null:(${opts.chooser})}catch(e){k=null}` +
          `var s=k&&l[k]?[l[k]]:Object.keys(l).map(function(n){return l[n]}),h='',seen={};` +
          `s.forEach(function(x){x.css.forEach(function(f){if(!seen[f]){seen[f]=1;h+='<link rel="stylesheet" crossorigin href="'+b+f+'">'}});` +
          `x.js.forEach(function(f){if(!seen[f]){seen[f]=1;h+='<link rel="modulepreload" crossorigin href="'+b+f+'">'}})});` +
          `document.write(h)})()`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
