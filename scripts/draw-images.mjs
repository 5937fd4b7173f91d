// Draws the app's pictures (public/images/*.png) from the SVG sources in scripts/images/pictures.mjs.
// Run after changing a source: node scripts/draw-images.mjs [name ...]
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { pictures } from './images/pictures.mjs'

const out = path.join('public', 'images')
fs.mkdirSync(out, { recursive: true })
const only = new Set(process.argv.slice(2))
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
for (const [name, pic] of Object.entries(pictures)) {
  if (only.size && !only.has(name)) continue
  const w = Math.ceil(pic.w)
  const h = Math.ceil(pic.h)
  // Small pictures at 3x, the full-width ones at 2x: sharp on phones, light in the package.
  const scale = w >= 300 ? 2 : 3
  const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: scale })
  const svg = pic.svg.replace('<svg', `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${pic.w} ${pic.h}"`)
  await page.setContent(
    `<html><body style="margin:0;background:transparent;font-family:'Noto Sans CJK SC','Noto Sans SC',sans-serif">${svg}</body></html>`,
  )
  await page.screenshot({ path: path.join(out, name + '.png'), omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
  await page.close()
}
await browser.close()
