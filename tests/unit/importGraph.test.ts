// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error a plain JavaScript script
import { circles, importGraph, pagesKnownBelow, withoutRouteTable } from '../../scripts/imports.mjs'

/**
 * Maps each file's path, such as 'src/util/a.ts', to the paths it imports.
 */
type Graph = Map<string, Set<string>>
const graph = importGraph() as Graph
/**
 * The route table is taken out first: it imports pages that may lead back to it, and those arrows
 * would otherwise count as circles.
 */
const found = circles(withoutRouteTable(graph)) as string[][]

describe('the import graph of src/', () => {
  it('has no page imported by a shared layer but the route table', () => {
    // Uses the whole graph, since the check itself lets the route table import pages.
    expect(pagesKnownBelow(graph)).toEqual([])
  })

  it('has no circle through the dialog facade or its dialogs: the facade imports them, never they it', () => {
    const dialogs = (f: string) => f === 'src/util/DialogUtil.ts' || f === 'src/util/AccountDialogs.ts' || f === 'src/util/UpdateDialog.ts' || f.startsWith('src/component/dialogs/')
    // One dialog file anywhere in a circle is enough to fail.
    expect(found.filter((c) => c.some(dialogs))).toEqual([])
  })

  it('has no circle through a door: not with its stand-in, not with its backend', () => {
    // A stand-in's own screens may import each other; the door never imports back from them.
    const door = (f: string) => f.startsWith('src/platform/') && !f.includes('/standin/')
    expect(found.filter((c) => c.some(door))).toEqual([])
  })
})

describe('the graph reader', () => {
  // The small source tree is written while the tests are being collected, so it is complete before
  // the first of them runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-'))
  const src = path.join(dir, 'src')
  const files: Record<string, string> = {
    'util/a.ts': "import type { B } from '@/util/b'\nexport const a = () => import('../pages/p/P.vue')\n",
    'util/b.ts': "export type B = 1\nexport * from './c'\n// import { x } from '@/pages/p/x'\n",
    'util/c.ts': "export { a } from './a'\n",
    'pages/p/P.vue': "<script setup lang=\"ts\">\nimport { a } from '@/util/a'\n</script>\n",
    'router/routes.ts': "export const load = () => import('@/pages/p/P.vue')\n",
  }
  for (const [f, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(src, f)), { recursive: true })
    fs.writeFileSync(path.join(src, f), text)
  }
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('sees type-only, dynamic and re-exporting imports, and none in comments', () => {
    const g = importGraph(src) as Graph
    expect([...g.get('src/util/a.ts')!].sort()).toEqual(['src/pages/p/P.vue', 'src/util/b.ts'])
    // The page import in b.ts stands in a comment and must not appear; its re-export of c.ts must.
    expect([...g.get('src/util/b.ts')!]).toEqual(['src/util/c.ts'])
    // routes.ts imports the same page dynamically and is not reported, being the route table.
    expect(pagesKnownBelow(g)).toEqual(['src/util/a.ts -> src/pages/p/P.vue'])
    // a -> b -> c -> a, and a -> P -> a; the route table's arrow makes no circle of its own.
    expect(circles(withoutRouteTable(g))).toEqual([['src/pages/p/P.vue', 'src/util/a.ts', 'src/util/b.ts', 'src/util/c.ts']])
  })
})
