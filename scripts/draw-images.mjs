// Draws the app's pictures (public/images/*.png) from the SVG sources in scripts/images/pictures.mjs.
// Run after changing a source: node scripts/draw-images.mjs [name ...]
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { pictures } from './images/pictures.mjs'
import { screenPictures, loadingFrames, loadingPalette } from './images/screenPictures.mjs'
import { roundsPictures } from './images/roundsPictures.mjs'
import { portalPictures } from './images/portalPictures.mjs'
import { authPictures } from './images/authPictures.mjs'
import { accountPictures } from './images/accountPictures.mjs'
import { logisticsPictures } from './images/logisticsPictures.mjs'
import { servicePictures } from './images/servicePictures.mjs'
import { signingPictures } from './images/signingPictures.mjs'
import { encodeGif } from './images/gif.mjs'
import { shrinkPicture } from './images/shrink.mjs'

/**
 * Renders SVG sources in one shared browser, opening a fresh page for each picture. Still pictures
 * go through draw, which screenshots the page to a PNG and then hands the file to shrinkPicture.
 * The loading animation takes another path: its frames are read back as pixels, reduced to palette
 * indices and encoded together as one GIF. Names given on the command line limit both parts.
 */
const out = path.join('public', 'images')
fs.mkdirSync(out, { recursive: true })
/**
 * Names are the picture keys without ".png", plus "loading" for the GIF; an empty set means draw
 * everything.
 */
const only = new Set(process.argv.slice(2))
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
async function draw(pic, file, scale) {
  const w = Math.ceil(pic.w)
  const h = Math.ceil(pic.h)
  const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: scale })
  // The viewport needs whole pixels while the viewBox keeps the exact size: a width of 20.5
  // becomes 21 pixels showing 20.5 units. Only the first "<svg" is replaced, so nested ones stay
  // as they are.
  const svg = pic.svg.replace('<svg', `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${pic.w} ${pic.h}"`)
  await page.setContent(
    `<html><body style="margin:0;background:transparent;font-family:'Noto Sans CJK SC','Noto Sans SC',sans-serif">${svg}</body></html>`,
  )
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Together with the transparent body, omitBackground keeps the alpha channel instead of a white
  // page.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
  shrinkPicture(file)
  await page.close()
}

// When two sets share a name, the later spread wins and only its picture is drawn.
for (const [name, pic] of Object.entries({
  ...pictures,
  ...screenPictures,
  ...roundsPictures,
  ...portalPictures,
  ...authPictures,
  ...accountPictures,
  ...servicePictures,
  ...signingPictures,
  ...logisticsPictures,
})) {
  if (only.size && !only.has(name)) continue
  // Small pictures at 3x, the full-width ones at 2x: sharp on phones, light in the package.
  await draw(pic, path.join(out, name + '.png'), Math.ceil(pic.w) >= 300 ? 2 : 3)
}

// The animated waiting picture: each frame's pixels mapped to the nearest palette colour.
if (!only.size || only.has('loading')) {
  const size = 200
  const frames = []
  for (const frame of loadingFrames) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const svg = frame.svg.replace('<svg', `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${frame.w} ${frame.h}"`)
    const rgba = await page.evaluate(async ([text, n]) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text)
      await img.decode()
      const c = document.createElement('canvas')
      c.width = n
      c.height = n
      const ctx = c.getContext('2d')
      ctx.drawImage(img, 0, 0)
      // Copied to a plain array of 160,000 numbers, four per pixel, to cross from the page to
      // Node.
      return Array.from(ctx.getImageData(0, 0, n, n).data)
    }, [svg, size])
    await page.close()
    const indices = new Uint8Array(size * size)
    for (let i = 0; i < indices.length; i++) {
      let best = 0
      let bestD = Infinity
      for (const [j, [r, g, b]] of loadingPalette.entries()) {
        // Squared distance over red, green and blue; alpha is ignored, so a fully transparent
        // pixel (0, 0, 0, 0) is matched as black. On a tie the earlier palette entry stays,
        // because the test below is strict.
        const d = (rgba[i * 4] - r) ** 2 + (rgba[i * 4 + 1] - g) ** 2 + (rgba[i * 4 + 2] - b) ** 2
        if (d < bestD) [best, bestD] = [j, d]
      }
      indices[i] = best
    }
    frames.push({ indices })
  }
  fs.writeFileSync(path.join(out, 'loading.gif'), encodeGif(size, size, frames, loadingPalette, 8))
}
await browser.close()
