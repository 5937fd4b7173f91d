// The import graph of src/: what imports what (static, dynamic and type-only alike), its circles
// (the route table's arrows to the pages aside), and imports of a page from the shared layers. `node scripts/imports.mjs` prints both and exits 1
// when there is either; tests/unit/importGraph.test.ts holds it to that.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const SRC = path.join(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'), 'src')
/** The shared layers: none of them may know a page, except the route table that finds them by name. */
export const SHARED = ['src/util/', 'src/component/', 'src/platform/', 'src/net/', 'src/router/']
export const ROUTE_TABLE = ['src/router/routes.ts', 'src/router/pageTable.ts']

const IMPORT_FROM = /(?:\bimport\s*(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?|\bexport\s+(?:type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+|\bimport\s*\(\s*)['"]([^'"]+)['"]/g
const GLOB = /import\.meta\.glob(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g

function filesUnder(dir) {
  const out = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...filesUnder(p))
    else if (/\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function resolve(src, from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = path.join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  for (const cand of [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')]) {
    if (fs.existsSync(cand) && fs.statSync(cand).isFile()) return cand
  }
  return null
}

/** Every file of src/ with the files it imports (paths from the repository's root, "src/..."). */
export function importGraph(src = SRC) {
  const rel = (p) => path.relative(path.dirname(src), p).split(path.sep).join('/')
  const graph = new Map()
  for (const file of filesUnder(src)) {
    let text = fs.readFileSync(file, 'utf8')
    // Comments hold examples, not imports.
    text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
    const deps = new Set()
    for (const m of text.matchAll(IMPORT_FROM)) {
      const to = resolve(src, file, m[1])
      if (to) deps.add(rel(to))
    }
    for (const m of text.matchAll(GLOB)) deps.add('glob:' + m[1])
    graph.set(rel(file), deps)
  }
  return graph
}

/** The circles of the graph: each strongly connected set of more than one file (or a file importing itself). */
export function circles(graph) {
  let index = 0
  const idx = new Map()
  const low = new Map()
  const stack = []
  const on = new Set()
  const out = []
  const visit = (v) => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const set = []
      let w
      do {
        w = stack.pop()
        on.delete(w)
        set.push(w)
      } while (w !== v)
      if (set.length > 1 || graph.get(v)?.has(v)) out.push(set.sort())
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v)
  return out
}

/** A screen: the pages, and the kit's placeholder and not-found pages the table falls back on. */
const isScreen = (f) => f.startsWith('src/pages/') || /Page\.vue$/.test(f)

/**
 * The graph without the route table's arrows to the screens: every screen reaches the navigator,
 * which reads the table, so with them the whole app would be one circle and hide the circles that matter.
 */
export function withoutRouteTable(graph) {
  const out = new Map()
  for (const [from, deps] of graph) {
    out.set(from, ROUTE_TABLE.includes(from) ? new Set([...deps].filter((d) => !isScreen(d))) : deps)
  }
  return out
}

/** Imports of a page (src/pages/) from a shared layer, the route table aside. */
export function pagesKnownBelow(graph) {
  const out = []
  for (const [from, deps] of graph) {
    if (!SHARED.some((s) => from.startsWith(s)) || ROUTE_TABLE.includes(from)) continue
    for (const to of deps) if (to.startsWith('src/pages/')) out.push(`${from} -> ${to}`)
  }
  return out
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = importGraph()
  const found = circles(withoutRouteTable(graph))
  const below = pagesKnownBelow(graph)
  for (const c of found) console.log('circle: ' + c.join(' <-> '))
  for (const b of below) console.log('a shared layer imports a page: ' + b)
  console.log(`${graph.size} files, ${found.length} circles, ${below.length} page imports from shared layers`)
  process.exit(found.length || below.length ? 1 : 0)
}
