// Renders the SVG pictures of scripts/pictures/*.mjs to PNG files under public/images/ at 3x.
// Usage: node scripts/pictures/render.mjs login
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from '../chromium.mjs'
import { shrinkPicture } from '../images/shrink.mjs'

const sets = process.argv.slice(2)
if (sets.length === 0) {
  console.error('usage: node scripts/pictures/render.mjs <set>...')
  process.exit(2)
}
/**
 * Resolved from the working directory, so run this at the repository's root; the set modules below
 * are found relative to this script instead.
 */
const out = path.resolve('public/images')
fs.mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 3 })
for (const set of sets) {
  const { pictures } = await import(`./${set}.mjs`)
  for (const [name, { size, svg }] of Object.entries(pictures)) {
    const [w, h] = size
    await page.setViewportSize({ width: w, height: h })
    // The zero margin puts the picture at the page's corner, filling the viewport exactly. The
    // transparent body works with omitBackground below, so whatever the SVG leaves undrawn stays
    // clear in the PNG.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true })
    shrinkPicture(path.join(out, name))
    console.log('images/' + name, `${w}x${h}`)
  }
}
// The open browser connection would otherwise keep the process from ending.
await browser.close()
