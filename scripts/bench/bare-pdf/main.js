// The reference page of the PDF benches: pdf.js alone opens a document and draws its first page at
// the viewer's scale, and its pages move under the fingers by a CSS transform and nothing else.
const view = document.getElementById('view')
const layer = document.getElementById('layer')
const assets = (folder) => new URL(`../pdfjs/${folder}/`, document.baseURI).href

let pdfjs = null
async function loadPdfJs() {
  if (pdfjs) return pdfjs
  const [m, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
  m.GlobalWorkerOptions.workerSrc = worker.default
  pdfjs = m
  return m
}

async function drawPage(doc, n) {
  const page = await doc.getPage(n)
  const scale = (view.clientWidth / page.getViewport({ scale: 1 }).width) * devicePixelRatio
  const viewport = page.getViewport({ scale })
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(viewport.width)
  canvas.height = Math.ceil(viewport.height)
  await page.render({ canvas, viewport }).promise
  layer.append(canvas)
}

let worker = null
/** pdf.js loaded and its worker started, as the app has them once its preview screen was shown. */
window.__warm = async () => {
  const lib = await loadPdfJs()
  worker = new lib.PDFWorker()
  await worker.promise
}

/** From the call to page 1 on the screen, as the app's viewer marks it. */
window.__open = async (url) => {
  const t0 = performance.now()
  const [lib, bytes] = await Promise.all([loadPdfJs(), fetch(url).then((r) => r.arrayBuffer())])
  // the steps, for the bench's debug lines: times only here, the lookups once page 1 is in
  const steps = { bytes: performance.now() - t0 }
  const doc = await lib.getDocument({ data: new Uint8Array(bytes), worker, isEvalSupported: false, cMapUrl: assets('cmaps'), cMapPacked: true, standardFontDataUrl: assets('standard_fonts'), wasmUrl: assets('wasm') }).promise
  steps.open = performance.now() - t0
  layer.style.width = `${view.clientWidth}px`
  await drawPage(doc, 1)
  const drawnAt = performance.now() - t0
  const req = performance.getEntriesByType('resource').find((e) => e.name.endsWith(url) && e.startTime >= t0)
  window.__steps = { ...steps, fetchEnd: req ? req.responseEnd - t0 : -1 }
  window.__doc = doc
  return drawnAt
}

/** Its neighbour, as the viewer draws it after the first. */
window.__drawNext = () => drawPage(window.__doc, 2)

// Pinch and pan: the transform of the layer, set in the next frame.
let zoom = 1
let ox = 0
let oy = 0
const pointers = new Map()
let start = null
let frame = 0
const paint = () => {
  frame = 0
  layer.style.transform = `translate(${-ox}px, ${-oy}px) scale(${zoom})`
}
const clamp = (v, lo, hi) => Math.min(Math.max(v, lo), hi)
function fit() {
  zoom = clamp(zoom, 1, 5)
  ox = clamp(ox, 0, Math.max(0, zoom * layer.offsetWidth - view.clientWidth))
  oy = clamp(oy, 0, Math.max(0, zoom * layer.offsetHeight - view.clientHeight))
  frame ||= requestAnimationFrame(paint)
}
function begin() {
  const pts = [...pointers.values()]
  if (pts.length >= 2) {
    const [a, b] = pts
    start = { zoom, ox, oy, mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2, d: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) }
  } else start = pts.length === 1 ? { pan: { ...pts[0] } } : null
}
view.addEventListener('pointerdown', (e) => {
  pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
  begin()
})
view.addEventListener('pointermove', (e) => {
  if (!pointers.has(e.pointerId) || !start) return
  pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
  const pts = [...pointers.values()]
  if (start.d && pts.length >= 2) {
    const [a, b] = pts
    const z = clamp((start.zoom * Math.hypot(a.x - b.x, a.y - b.y)) / start.d, 1, 5)
    const cx = (start.mx + start.ox) / start.zoom
    const cy = (start.my + start.oy) / start.zoom
    zoom = z
    ox = cx * z - (a.x + b.x) / 2
    oy = cy * z - (a.y + b.y) / 2
  } else if (start.pan && pts.length === 1) {
    ox -= pts[0].x - start.pan.x
    oy -= pts[0].y - start.pan.y
    start.pan = { ...pts[0] }
  }
  fit()
})
for (const type of ['pointerup', 'pointercancel']) {
  view.addEventListener(type, (e) => {
    pointers.delete(e.pointerId)
    begin()
  })
}
