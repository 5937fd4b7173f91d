// Rewrites drawn pictures in a palette where that keeps them faithful (see png8.mjs).
// Usage: node scripts/images/shrink.mjs [file.png ...]   (no file: every picture in public/images)
import fs from 'node:fs'
import path from 'node:path'
import { toPalettePng } from './png8.mjs'

/** Shrinks one picture in place; returns its bytes before and after. */
export function shrinkPicture(file) {
  const before = fs.readFileSync(file)
  const after = toPalettePng(before)
  if (after) fs.writeFileSync(file, after)
  return [before.length, (after ?? before).length]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.join('public', 'images')
  const files = process.argv.length > 2 ? process.argv.slice(2) : fs.readdirSync(dir).filter((f) => f.endsWith('.png')).map((f) => path.join(dir, f))
  let [before, after] = [0, 0]
  for (const f of files) {
    const [b, a] = shrinkPicture(f)
    before += b
    after += a
  }
  console.log(`${files.length} pictures: ${(before / 1024).toFixed(0)} KB -> ${(after / 1024).toFixed(0)} KB`)
}
