import { ref, toRaw, type Ref } from 'vue'
import type { PdfViewerController, ViewTransform } from './PdfViewerController'

// The viewer's fingers: pan, pinch, the glide after a swipe and the wheel. While they move, the
// pages and what lies over them are moved as one transform on the compositor; the controller takes
// the new zoom and offset when the fingers let go.

interface Point {
  x: number
  y: number
}

export interface ViewGestureHost {
  ctl: PdfViewerController
  root: Ref<HTMLDivElement | null>
  /** The pages' layer and what lies over it, moved while fingers are down. */
  layerEl: Ref<HTMLDivElement | null>
  overEl: Ref<HTMLDivElement | null>
  /** Gestures move the pages only once a document is shown. */
  ready: () => boolean
  /** Fingers came down on the pages. */
  pressed: () => void
  /** The fingers rested: pages are drawn for the view they left. */
  settled: () => void
}

export const layerTransform = (t: ViewTransform) => `translate(${-t.offsetX}px, ${-t.offsetY}px) scale(${t.zoom})`

export function viewGestures(host: ViewGestureHost) {
  const { ctl, root, layerEl, overEl } = host
  // read without the reactive proxy on every move; written through it, so watchers hear of it
  const view = toRaw(ctl)

  // ---- the view during a gesture ----

  /** The zoom and offset shown while fingers move the pages; null when the controller's are shown. */
  let live: ViewTransform | null = null
  let liveFrame = 0
  /** Fingers are down or the pages glide: sharper copies wait. */
  let active = false

  const shown = (): ViewTransform => live ?? { zoom: view.zoom, offsetX: view.offsetX, offsetY: view.offsetY }

  /** Shows `t` in the next frame: one transform of the pages, and the same move of what lies over them. */
  function moveLive(t: ViewTransform): void {
    live = t
    liveFrame ||= requestAnimationFrame(paintLive)
  }

  function paintLive(): void {
    liveFrame = 0
    if (!live) return
    if (layerEl.value) layerEl.value.style.transform = layerTransform(live)
    // what lies over the pages is placed for the controller's view: it is moved from there to this one
    const s = live.zoom / view.zoom
    if (overEl.value) overEl.value.style.transform = `translate(${s * view.offsetX - live.offsetX}px, ${s * view.offsetY - live.offsetY}px) scale(${s})`
  }

  /** Hands the view of the gesture to the controller: the pages and what lies over them are placed from it again. */
  function commitLive(): void {
    if (liveFrame) cancelAnimationFrame(liveFrame)
    liveFrame = 0
    const t = live
    live = null
    if (!t) return
    if (overEl.value) overEl.value.style.transform = ''
    if (layerEl.value) layerEl.value.style.transform = layerTransform(t)
    ctl.setTransform(t.zoom, t.offsetX, t.offsetY)
  }

  // ---- fingers ----

  const pointers = new Map<number, Point>()
  let pinchStart: (ViewTransform & { mid: Point; distance: number }) | null = null
  let lastPan: Point | null = null
  /** Recent finger positions of a one-finger pan, for the glide after it. */
  let panTrail: { x: number; y: number; t: number }[] = []
  let glideFrame = 0
  /** True while the pages glide after a swipe. */
  const isGliding = ref(false)

  function stopGlide(): void {
    if (glideFrame) cancelAnimationFrame(glideFrame)
    glideFrame = 0
    isGliding.value = false
  }

  /** After a quick swipe the pages glide on and slow down, as a phone's lists do. */
  function glide(vx: number, vy: number): void {
    let last = performance.now()
    const step = (now: number) => {
      const dt = Math.min(now - last, 50)
      last = now
      const before = shown()
      live = view.fitTransform(before.zoom, before.offsetX - vx * dt, before.offsetY - vy * dt)
      paintLive()
      const decay = Math.pow(0.995, dt)
      vx *= decay
      vy *= decay
      const stuck = before.offsetX === live.offsetX && before.offsetY === live.offsetY
      if (stuck || Math.hypot(vx, vy) < 0.02) {
        glideFrame = 0
        isGliding.value = false
        active = false
        commitLive()
        host.settled()
        return
      }
      glideFrame = requestAnimationFrame(step)
    }
    active = true
    isGliding.value = true
    glideFrame = requestAnimationFrame(step)
  }

  /** The view's place on the screen, read once as fingers come down: a read per move would lay the page out again. */
  let rootBox: DOMRect | null = null

  function localPoint(e: PointerEvent | WheelEvent, b: DOMRect = root.value!.getBoundingClientRect()): Point {
    return { x: e.clientX - b.left, y: e.clientY - b.top }
  }

  function startPinchOrPan(): void {
    const pts = [...pointers.values()]
    if (pts.length >= 2) {
      const [a, b] = pts
      pinchStart = {
        ...shown(),
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      }
      lastPan = null
    } else if (pts.length === 1) {
      pinchStart = null
      lastPan = { ...pts[0] }
      panTrail = [{ ...pts[0], t: performance.now() }]
    } else {
      pinchStart = null
      lastPan = null
    }
  }

  function onPointerDown(e: PointerEvent): void {
    if (!host.ready()) return
    stopGlide()
    host.pressed()
    // no pointer capture: a tap on something drawn over the pages must still reach it as a click
    if (pointers.size === 0 || !rootBox) rootBox = root.value!.getBoundingClientRect()
    pointers.set(e.pointerId, localPoint(e, rootBox))
    active = true
    startPinchOrPan()
  }

  function onPointerMove(e: PointerEvent): void {
    if (!pointers.has(e.pointerId) || !rootBox) return
    pointers.set(e.pointerId, localPoint(e, rootBox))
    const pts = [...pointers.values()]
    if (pinchStart && pts.length >= 2) {
      const [a, b] = pts
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / pinchStart.distance
      moveLive(view.pinchTransform(pinchStart, pinchStart.mid.x, pinchStart.mid.y, mid.x, mid.y, pinchStart.zoom * factor))
    } else if (lastPan && pts.length === 1) {
      const v = shown()
      moveLive(view.fitTransform(v.zoom, v.offsetX - (pts[0].x - lastPan.x), v.offsetY - (pts[0].y - lastPan.y)))
      lastPan = { ...pts[0] }
      const now = e.timeStamp
      panTrail.push({ ...pts[0], t: now })
      while (panTrail.length > 2 && now - panTrail[0].t > 100) panTrail.shift()
    }
  }

  function onPointerUp(e: PointerEvent): void {
    const wasPan = lastPan != null && pointers.size === 1
    if (!pointers.delete(e.pointerId)) return
    if (pointers.size === 0) {
      const first = panTrail[0]
      const last = panTrail[panTrail.length - 1]
      const dt = first && last ? last.t - first.t : 0
      panTrail = []
      startPinchOrPan()
      // px per ms; only a swipe that was still moving at its end glides
      if (wasPan && e.type === 'pointerup' && dt > 0 && e.timeStamp - last.t < 100) {
        const vx = (last.x - first.x) / dt
        const vy = (last.y - first.y) / dt
        if (Math.hypot(vx, vy) > 0.3) return glide(vx, vy)
      }
      active = false
      commitLive()
      host.settled()
      return
    }
    startPinchOrPan()
  }

  function onWheel(e: WheelEvent): void {
    if (!host.ready()) return
    e.preventDefault()
    if (pointers.size === 0) {
      stopGlide()
      commitLive()
    }
    if (e.ctrlKey) {
      const p = localPoint(e)
      ctl.zoomAround(Math.exp(-e.deltaY / 200), p.x, p.y)
    } else {
      ctl.panBy(-e.deltaX, -e.deltaY)
    }
  }

  /** The viewer leaves: no frame is left to run. */
  function dispose(): void {
    stopGlide()
    if (liveFrame) cancelAnimationFrame(liveFrame)
  }

  return { isGliding, isActive: () => active, onPointerDown, onPointerMove, onPointerUp, onWheel, dispose }
}
