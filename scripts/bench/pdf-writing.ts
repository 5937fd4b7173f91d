/// <reference types="vite/client" />
// Benchmark: the PDF writer. Photos to PDF beside a bare pdf-lib embed-and-save of the same bytes
// (goal <= 1.2x), and a 10-page formatted Chinese/Latin text to PDF (time, and size: goal < 1 MB).
import fs from 'node:fs'
import { PDFDocument } from 'pdf-lib'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from '../chromium.mjs'
import { photosToPdf } from '../../src/util/pdf/photos'
import { renderRichTextPdf, type RichTextPdf } from '../../src/pages/rich_text_editor/textToPdf'
import type { DeltaOp } from '../../src/pages/rich_text_editor/richTextLayout'
import { withExifOrientation } from '../../tests/unit/exifFixture'

/**
 * Top-level code runs in two timed parts, each ending in one printed line. Photos are drawn once
 * and tagged with orientations, then the same byte arrays go through photosToPdf and bareEmbed in
 * alternating rounds, the times gathering in ours and bare. The second part builds one list of
 * text operations and renders it RUNS times. The goals are only printed beside the figures, so a
 * missed goal does not fail the run.
 */
const RUNS = 5
/**
 * Sorts a copy, so the samples keep their run order. With 5 samples it takes index 2, the true
 * middle; with 10 it takes index 5, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Phone-size JPEGs with grain (so they weigh like photos), drawn by the system's chromium. */
async function drawPhotos(count: number): Promise<Uint8Array[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    const out: Uint8Array[] = []
    for (let k = 0; k < count; k++) {
      const b64 = await page.evaluate(async (seed: number) => {
        const w = 4000
        const h = 3000
        const c = new OffscreenCanvas(w, h)
        const g = c.getContext('2d')!
        const grad = g.createLinearGradient(0, 0, w, h)
        grad.addColorStop(0, `hsl(${seed * 40}, 60%, 70%)`)
        grad.addColorStop(1, `hsl(${seed * 40 + 120}, 50%, 40%)`)
        g.fillStyle = grad
        g.fillRect(0, 0, w, h)
        const img = g.getImageData(0, 0, w, h)
        let s = seed + 1
        for (let i = 0; i < img.data.length; i += 4) {
          // The mask keeps s between 0 and 2^31 - 1, so s % 48 is 0 to 47 and d runs from -24 to
          // 23. The seed comes from the photo's index, so a photo gets the same grain on each run.
          s = (s * 1103515245 + 12345) & 0x7fffffff
          const d = (s % 48) - 24
          // The same shift on all three channels changes brightness, not hue; the canvas array
          // clamps results to 0..255.
          img.data[i] += d
          img.data[i + 1] += d
          img.data[i + 2] += d
        }
        g.putImageData(img, 0, 0)
        g.fillStyle = '#222'
        g.font = '200px sans-serif'
        g.fillText('第 ' + (seed + 1) + ' 页 Page', 300, 600)
        const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer())
        let bin = ''
        // Spreads at most 32,768 bytes per call, since a photo's bytes as arguments of a single
        // call could exceed the engine's limit.
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(bin)
      }, k)
      out.push(new Uint8Array(Buffer.from(b64, 'base64')))
    }
    return out
  } finally {
    // Also runs when drawing throws, so no browser process is left behind.
    await browser.close()
  }
}

async function bareEmbed(photos: Uint8Array[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  for (const p of photos) {
    const img = await doc.embedJpg(p)
    // A4 width in points, with the height following the picture: 4000x3000 gives 595.276 x
    // 446.457. The orientation tag is not consulted here.
    const page = doc.addPage([595.276, (595.276 * img.height) / img.width])
    page.drawImage(img, { x: 0, y: 0, width: page.getWidth(), height: page.getHeight() })
  }
  return doc.save()
}

const drawn = await drawPhotos(10)
// Every third photo carries a quarter turn, as a phone held upright writes it.
const photos = drawn.map((p, i) => (i % 3 === 1 ? withExifOrientation(p, 6) : i % 3 === 2 ? withExifOrientation(p, 1) : p))
const ours: number[] = []
const bare: number[] = []
let ourSize = 0
const timeOurs = async () => {
  const t = performance.now()
  // Keeps the size of the latest PDF for the printed line; the byte arrays in photos are reused by
  // each round.
  ourSize = (await photosToPdf(photos)).length
  return performance.now() - t
}
const timeBare = async () => {
  const t = performance.now()
  await bareEmbed(photos)
  return performance.now() - t
}
// One warm-up each, then alternate which goes first so neither always runs on a warmer heap.
await timeOurs()
await timeBare()
// Ten rounds, five in each order, so both medians are taken over 2 * RUNS samples.
for (let r = 0; r < 2 * RUNS; r++) {
  if (r % 2) {
    ours.push(await timeOurs())
    bare.push(await timeBare())
  } else {
    bare.push(await timeBare())
    ours.push(await timeOurs())
  }
}
const mb = (n: number) => (n / 1024 / 1024).toFixed(1)
const inBytes = photos.reduce((a, p) => a + p.length, 0)
console.log(
  `photos to PDF (10 JPEGs 4000x3000, ${mb(inBytes)} MB, median of ${2 * RUNS}): ${median(ours).toFixed(0)} ms, bare pdf-lib ${median(bare).toFixed(0)} ms, ` +
    `ratio ${(median(ours) / median(bare)).toFixed(2)} (goal <= 1.2); PDF ${mb(ourSize)} MB`,
)

// A formatted text of about ten pages: headings, bold, colour, background, sizes, Latin and Chinese.
const fontBytes = new Uint8Array(fs.readFileSync('node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'))
const ops: DeltaOp[] = []
// Each pass adds seven operations, 532 in all. Line breaks are operations of their own without
// attributes, so the heading's bold and size cover its text only.
for (let i = 0; i < 76; i++) {
  ops.push({ insert: `第${i + 1}条 手术知情同意 Informed consent ${i + 1}`, attributes: { bold: true, size: 'large' } })
  ops.push({ insert: '\n' })
  ops.push({ insert: '患者张三（住院号 ZY1002' + i + '），因右膝关节疼痛入院，拟行关节镜检查术。' })
  ops.push({ insert: '术中可能出现出血、感染、神经损伤等风险，', attributes: { color: 0xffe60000 } })
  ops.push({ insert: 'the patient has been informed of the risks and alternatives; ', attributes: { italic: true } })
  ops.push({ insert: '本人已充分了解并同意。', attributes: { background: 0xffffff00, underline: true } })
  ops.push({ insert: '\n' })
}
const times: number[] = []
let result: RichTextPdf = { bytes: new Uint8Array(), pages: 0 }
for (let r = 0; r < RUNS; r++) {
  const t = performance.now()
  // Only the last run's result is kept, for the page count and size. There is no separate warm-up,
  // so the first run counts among the five samples.
  result = await renderRichTextPdf(ops, fontBytes)
  times.push(performance.now() - t)
}
console.log(
  `text to PDF (${result.pages} pages, Chinese and Latin, median of ${RUNS}): ${median(times).toFixed(0)} ms, ` +
    `${(result.bytes.length / 1024).toFixed(0)} KB (goal < 1 MB)`,
)
