/**
 * Placing, moving and resizing a local signature box, and the current-box rule after a removal.
 * Pure: the controller applies the results to its boxes.
 */
import { pageIndexForContentY, rectHeight, type Rect, type Size } from '@/component/pdf_viewer/pageGeometry'
import {
  DEFAULT_BOX_HEIGHT,
  DEFAULT_BOX_WIDTH,
  pageAreaOf,
  type BoxValues,
  type PageLayout,
  type SignPosition,
} from './signCoordinates'

export const MIN_BOX_WIDTH = 50
export const MAX_BOX_WIDTH = 300
export const MIN_BOX_HEIGHT = 25
export const MAX_BOX_HEIGHT = 200

export interface ViewState {
  zoom: number
  offsetX: number
  offsetY: number
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi)

const rowsOf = (layout: PageLayout): Rect[] => layout.pageRects.filter((r): r is Rect => r != null)

/** Keeps a box's x on its page's drawing and its y inside its row. */
function keepOnPage(b: BoxValues, layout: PageLayout): BoxValues {
  const area = pageAreaOf(layout, b.pageIndex)
  if (!area) return b
  const x = b.x + b.width > area.right ? area.right - b.width : b.x
  const maxY = rectHeight(area) - b.height
  return { ...b, x: Math.max(x, area.left), y: clamp(b.y, 0, Math.max(maxY, 0)) }
}

/**
 * A new 100 × 50 box centred in the view, on the page under the view's centre; when the centre is on
 * no page, on the visible page whose centre is nearest the view's centre (the lowest page on a tie;
 * page 1 when none is visible).
 */
export function placeBoxAtViewCentre(layout: PageLayout, view: ViewState, viewSize: Size): BoxValues {
  const { zoom, offsetX, offsetY } = view
  const H = viewSize.height
  const cx = (viewSize.width / 2 + offsetX) / zoom
  const cy = (H / 2 + offsetY) / zoom
  let page = layout.pageRects.findIndex((r) => r != null && r.top <= cy && cy <= r.bottom) + 1
  if (page === 0) {
    page = 1
    let best = Infinity
    layout.pageRects.forEach((r, k) => {
      if (!r) return
      const top = zoom * r.top - offsetY
      const bottom = zoom * r.bottom - offsetY
      if (top < H && bottom > 0) {
        const d = Math.abs((top + bottom) / 2 - H / 2)
        if (d < best) {
          best = d
          page = k + 1
        }
      }
    })
  }
  const row = page <= layout.pageRects.length ? layout.pageRects[page - 1] : null
  const bottom = cy + DEFAULT_BOX_HEIGHT / 2
  const box: BoxValues = {
    pageIndex: page,
    x: cx - DEFAULT_BOX_WIDTH / 2,
    y: row ? row.bottom - bottom : H / 2 - DEFAULT_BOX_HEIGHT / 2,
    width: DEFAULT_BOX_WIDTH,
    height: DEFAULT_BOX_HEIGHT,
  }
  return keepOnPage(box, layout)
}

/**
 * The box moved by a finger that has travelled (dx, dy) view pixels since the drag began, from the
 * box as it was then. The page follows the box's bottom edge (on the edge between two pages it stays
 * on the upper one); the box then stays inside that page.
 */
export function moveBox(start: BoxValues, dx: number, dy: number, zoom: number, layout: PageLayout): BoxValues {
  const z = zoom > 0 ? zoom : 1
  const row = start.pageIndex >= 1 && start.pageIndex <= layout.pageRects.length ? layout.pageRects[start.pageIndex - 1] : null
  const x = start.x + dx / z
  if (!row) return { ...start, x, y: Math.max(start.y + dy / z, 0) }
  const bottom = row.bottom - start.y + dy / z
  const rows = rowsOf(layout)
  const q = pageIndexForContentY(rows, bottom)
  const target = q <= layout.pageRects.length ? layout.pageRects[q - 1] : null
  const y = target ? target.bottom - bottom : bottom
  return keepOnPage({ ...start, pageIndex: q, x, y }, layout)
}

/**
 * The box resized by a handle that has travelled (dx, dy) view pixels since the drag began: width
 * 50…300, height 25…200 content units, the top edge fixed, never past its page's right or bottom edge.
 */
export function resizeBox(start: BoxValues, dx: number, dy: number, zoom: number, layout: PageLayout): BoxValues {
  const z = zoom > 0 ? zoom : 1
  let width = clamp(start.width + dx / z, MIN_BOX_WIDTH, MAX_BOX_WIDTH)
  let height = clamp(start.height + dy / z, MIN_BOX_HEIGHT, MAX_BOX_HEIGHT)
  const area = pageAreaOf(layout, start.pageIndex)
  if (!area) return { ...start, width, height }
  width = Math.max(Math.min(width, area.right - start.x), Math.min(MIN_BOX_WIDTH, start.width))
  const top = start.y + start.height
  height = Math.max(Math.min(height, top), Math.min(MIN_BOX_HEIGHT, start.height))
  return keepOnPage({ ...start, width, height, y: top - height }, layout)
}

/**
 * The current index of a kind after removing `removed` from its list (now `length` long): none when
 * empty or out of its mode, shifted when after the removed one, the last box when it was the removed
 * one or beyond the end, else unchanged.
 */
export function currentIndexAfterRemoval(current: number, removed: number, length: number, isModeSet: boolean): number {
  if (length === 0 || !isModeSet) return -1
  if (current > removed) return current - 1
  if (current >= length) return length - 1
  if (current === removed) return length - 1
  return current
}

/** The message that stops a new box while boxes wait for confirmation, or null. */
export function unconfirmedMessage(doctorBoxes: readonly SignPosition[], patientBoxes: readonly SignPosition[]): string | null {
  const doctor = doctorBoxes.some((b) => b.confirmed !== true)
  const patient = patientBoxes.some((b) => b.confirmed !== true)
  if (doctor && patient) return '请先确定已添加的医生签名位和患者签名位'
  if (doctor) return '请先确定已添加的医生签名位'
  if (patient) return '请先确定已添加的患者签名位'
  return null
}

/** A server box a patient has already signed (a missing status counts as "PENDING"). */
export const isBoxSigned = (b: SignPosition): boolean => (b.status ?? 'PENDING') === 'SIGNED'

/** True when every box is "SIGNED"; false for no boxes. */
export function allBoxesSigned(boxes: readonly SignPosition[]): boolean {
  return boxes.length > 0 && boxes.every(isBoxSigned)
}
