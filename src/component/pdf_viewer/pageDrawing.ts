import { nextTick, ref, type ComputedRef, type Ref } from 'vue'
import type { PDFPageProxy, RenderTask } from 'pdfjs-dist'
import type { Rect } from './pageGeometry'
import type { PdfViewerController } from './PdfViewerController'
import { planRendering, type RenderTarget } from './renderPlan'

// What the viewer draws where: a canvas per page near the view (capped in pixels), a sharp copy
// of the part in view once a zoom settles, and nothing for the pages far away. pdf.js draws off the
// screen and the page shows the finished bitmap: Chromium hands a 2D canvas on the page to the
// compositor again at every frame (a full copy of its pixels without a GPU), a bitmap only once, so
// a pinch or a pan would otherwise pay for every page canvas in every frame.

interface PageCanvas {
  canvas: HTMLCanvasElement | null
  scale: number
  task: RenderTask | null
  taskScale: number
  detail: HTMLCanvasElement | null
  detailKey: string
  detailTask: RenderTask | null
}

export interface PageDrawingHost {
  ctl: PdfViewerController
  root: Ref<HTMLDivElement | null>
  /** Each page's box in content units. */
  areas: ComputedRef<Rect[]>
  /** A document is shown. */
  ready: () => boolean
  /** Fingers are down or the pages glide: sharper copies wait. */
  moving: () => boolean
  /** The first page is on the screen. */
  drawn: () => void
}

function release(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return
  canvas.remove()
  // frees the backing store (or the bitmap shown) at once instead of at the next collection
  canvas.width = 0
  canvas.height = 0
  ;(canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext | null)?.transferFromImageBitmap(null)
}

/** What pdf.js draws on: off the screen where the browser has it, else a canvas that is then shown itself. */
type Surface = OffscreenCanvas | HTMLCanvasElement

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function drop(s: Surface): void {
  if (s instanceof HTMLCanvasElement) return release(s)
  s.width = 0
  s.height = 0
}

/** The finished drawing as a canvas for the page: its bitmap, handed over without a copy. */
function shownCanvas(s: Surface): HTMLCanvasElement {
  if (s instanceof HTMLCanvasElement) return s
  const bitmap = s.transferToImageBitmap()
  drop(s)
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const ctx = canvas.getContext('bitmaprenderer')
  if (ctx) ctx.transferFromImageBitmap(bitmap)
  else {
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
    bitmap.close()
  }
  return canvas
}

function drawInto(page: PDFPageProxy, scale: number, region: Rect | null): { surface: Surface; task: RenderTask } {
  const viewport = page.getViewport({ scale })
  const x = region ? Math.floor(region.left) : 0
  const y = region ? Math.floor(region.top) : 0
  const w = region ? Math.ceil(region.right) - x : Math.ceil(viewport.width)
  const h = region ? Math.ceil(region.bottom) - y : Math.ceil(viewport.height)
  const target = surface(Math.max(1, w), Math.max(1, h))
  const task = page.render({
    // pdf.js reads a canvas' size and its 2D context only, which an offscreen canvas has alike
    canvas: target as HTMLCanvasElement,
    viewport,
    transform: region ? [1, 0, 0, 1, -x, -y] : undefined,
  })
  return { surface: target, task }
}

/** Draws a page as the viewer draws it, and drops the drawing. */
export async function drawAndDrop(page: PDFPageProxy, scale: number): Promise<void> {
  const { surface: drawn, task } = drawInto(page, scale, null)
  try {
    await task.promise
  } catch (e) {
    drop(drawn)
    throw e
  }
  release(shownCanvas(drawn))
}

function placeCanvas(canvas: HTMLCanvasElement, area: Rect, region: Rect | null): void {
  canvas.className = region ? 'pdf-viewer__detail' : 'pdf-viewer__canvas'
  if (region) {
    canvas.style.left = `${region.left - area.left}px`
    canvas.style.top = `${region.top - area.top}px`
    canvas.style.width = `${region.right - region.left}px`
    canvas.style.height = `${region.bottom - region.top}px`
  }
}

function rectHeightOf(r: Rect): number {
  return r.bottom - r.top
}

export function pageDrawing(host: PageDrawingHost) {
  const { ctl, root } = host
  const pageSlots = new Map<number, PageCanvas>()
  const pageEls = new Map<number, HTMLElement>()
  /** Canvas pixels held now (for the memory figures). */
  const heldPixels = ref(0)
  let pageProxies: PDFPageProxy[] = []
  let hasDrawn = false
  let settleTimer: ReturnType<typeof setTimeout> | null = null

  function setPageEl(k: number, el: unknown): void {
    if (el instanceof HTMLElement) pageEls.set(k, el)
    else pageEls.delete(k)
  }

  /**
   * A page's box, for a drawing that is done. The drawing starts with the page read, before the
   * framework has put the boxes in: the worker reads the page while they are made.
   */
  async function pageElement(k: number): Promise<HTMLElement | undefined> {
    if (!pageEls.has(k)) await nextTick()
    return pageEls.get(k)
  }

  function countPixels(): void {
    let n = 0
    for (const s of pageSlots.values()) {
      if (s.canvas) n += s.canvas.width * s.canvas.height
      if (s.detail) n += s.detail.width * s.detail.height
    }
    heldPixels.value = n
    root.value?.setAttribute('data-canvas-pixels', String(n))
  }

  function dropPage(k: number): void {
    const s = pageSlots.get(k)
    if (!s) return
    s.task?.cancel()
    s.detailTask?.cancel()
    release(s.canvas)
    release(s.detail)
    pageSlots.delete(k)
  }

  /** Drops every canvas: the next document starts from nothing drawn. */
  function reset(): void {
    for (const k of [...pageSlots.keys()]) dropPage(k)
    pageProxies = []
    hasDrawn = false
  }

  /** The pages read so far. */
  function setPages(pages: PDFPageProxy[]): void {
    pageProxies = pages
  }

  async function renderTarget(t: RenderTarget): Promise<void> {
    const k = t.pageIndex - 1
    const page = pageProxies[k]
    if (!page) return
    const area = host.areas.value[k]
    let s = pageSlots.get(k)
    if (!s) {
      s = { canvas: null, scale: 0, task: null, taskScale: 0, detail: null, detailKey: '', detailTask: null }
      pageSlots.set(k, s)
    }
    const slot = s
    if (slot.scale !== t.scale && slot.taskScale !== t.scale) {
      slot.task?.cancel()
      const { surface: drawn, task } = drawInto(page, t.scale, null)
      slot.task = task
      slot.taskScale = t.scale
      try {
        await task.promise
        const el = await pageElement(k)
        if (pageSlots.get(k) !== slot || !el) return drop(drawn)
        const canvas = shownCanvas(drawn)
        placeCanvas(canvas, area, null)
        release(slot.canvas)
        el.prepend(canvas)
        slot.canvas = canvas
        slot.scale = t.scale
        countPixels()
        if (!hasDrawn) {
          hasDrawn = true
          // read by the speed figures of `npm run bench`
          root.value?.setAttribute('data-drawn-at', String(performance.now()))
          host.drawn()
          // the neighbours once this page is painted
          requestAnimationFrame(() => setTimeout(render, 0))
        }
      } catch {
        drop(drawn)
      } finally {
        if (slot.task === task) {
          slot.task = null
          slot.taskScale = 0
        }
      }
    }
    const detailKey = t.detail ? `${t.detail.scale}|${Object.values(t.detail.rect).map((v) => v.toFixed(1)).join(',')}` : ''
    if (detailKey === slot.detailKey) return
    slot.detailTask?.cancel()
    slot.detailKey = detailKey
    if (!t.detail) {
      release(slot.detail)
      slot.detail = null
      countPixels()
      return
    }
    // the region in the viewport's pixels: content → points → pixels
    const perContent = t.detail.scale / (rectHeightOf(area) / page.getViewport({ scale: 1 }).height)
    const r = t.detail.rect
    const region = {
      left: (r.left - area.left) * perContent,
      top: (r.top - area.top) * perContent,
      right: (r.right - area.left) * perContent,
      bottom: (r.bottom - area.top) * perContent,
    }
    const { surface: drawn, task } = drawInto(page, t.detail.scale, region)
    slot.detailTask = task
    try {
      await task.promise
      const el = await pageElement(k)
      if (pageSlots.get(k) !== slot || slot.detailKey !== detailKey || !el) return drop(drawn)
      const canvas = shownCanvas(drawn)
      const shown = {
        left: area.left + Math.floor(region.left) / perContent,
        top: area.top + Math.floor(region.top) / perContent,
        right: area.left + (Math.floor(region.left) + canvas.width) / perContent,
        bottom: area.top + (Math.floor(region.top) + canvas.height) / perContent,
      }
      placeCanvas(canvas, area, shown)
      release(slot.detail)
      el.append(canvas)
      slot.detail = canvas
      countPixels()
    } catch {
      drop(drawn)
    } finally {
      if (slot.detailTask === task) slot.detailTask = null
    }
  }

  function render(): void {
    if (!host.ready() || !ctl.isLoaded) return
    const all = planRendering(ctl, window.devicePixelRatio || 1)
    // Until a page is on the screen the first one in view is drawn alone: its neighbours would share
    // the worker and the main thread with it.
    const plan = hasDrawn ? all : all.filter((t) => t.pageIndex === ctl.visiblePages()[0])
    const keep = new Set(plan.map((t) => t.pageIndex - 1))
    for (const k of [...pageSlots.keys()]) if (!keep.has(k)) dropPage(k)
    countPixels()
    for (const t of plan) void renderTarget(t)
  }

  /** New pages in view are drawn at once; sharper copies wait until the finger rests. */
  function scheduleRender(): void {
    if (settleTimer) clearTimeout(settleTimer)
    const missing = ctl.visiblePages().some((p) => !pageSlots.get(p - 1)?.canvas && !pageSlots.get(p - 1)?.task)
    if (missing && !host.moving()) {
      render()
      return
    }
    settleTimer = setTimeout(
      () => {
        settleTimer = null
        if (host.moving()) scheduleRender()
        else render()
      },
      missing ? 30 : 150,
    )
  }

  /** Fingers on the pages: sharper drawings still under way wait until they rest, not to share their frames. */
  function pause(): void {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
    for (const s of pageSlots.values()) {
      if (s.detailTask) {
        s.detailTask.cancel()
        // no plan has this key: the next one draws its part again or drops it
        s.detailKey = '#paused'
      }
      if (s.canvas) s.task?.cancel()
    }
  }

  /** The viewer leaves: no timer left, every canvas freed. */
  function dispose(): void {
    if (settleTimer) clearTimeout(settleTimer)
    reset()
  }

  return { heldPixels, setPageEl, reset, setPages, hasDrawn: () => hasDrawn, render, scheduleRender, pause, dispose }
}
