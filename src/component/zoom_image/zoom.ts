// Zoom and pan of one picture in its box, as plain numbers: the view a gesture leads to.
// Scales count from the contained size (the whole picture visible, 1) up to three times the covering
// size (the picture filling the box); offsets are in box pixels from the centred position.

export interface Size {
  width: number
  height: number
}
export interface Point {
  x: number
  y: number
}
export interface ZoomView {
  scale: number
  x: number
  y: number
}

export const RESTING: ZoomView = { scale: 1, x: 0, y: 0 }

const contain = (box: Size, picture: Size) => Math.min(box.width / picture.width, box.height / picture.height)

/** The largest scale: three times the covering one, relative to the contained size. */
export function maxScale(box: Size, picture: Size): number {
  if (!(picture.width > 0 && picture.height > 0 && box.width > 0 && box.height > 0)) return 1
  return (3 * Math.max(box.width / picture.width, box.height / picture.height)) / contain(box, picture)
}

/** The view kept in bounds: the scale between 1 and the largest, no empty band beside a picture wider than the box. */
export function clampView(v: ZoomView, box: Size, picture: Size): ZoomView {
  const scale = Math.min(maxScale(box, picture), Math.max(1, v.scale))
  const shown = picture.width > 0 && picture.height > 0 ? contain(box, picture) * scale : 0
  const room = (pictureSide: number, boxSide: number) => Math.max(0, (pictureSide * shown - boxSide) / 2)
  const bound = (d: number, r: number) => Math.min(r, Math.max(-r, d)) || 0
  return { scale, x: bound(v.x, room(picture.width, box.width)), y: bound(v.y, room(picture.height, box.height)) }
}

/**
 * Two fingers moved from `from` (their midpoint and distance at the start, midpoint relative to the
 * box centre) to `to`: the point of the picture under the fingers stays under them.
 */
export function pinchView(start: ZoomView, from: { mid: Point; gap: number }, to: { mid: Point; gap: number }, box: Size, picture: Size): ZoomView {
  const scale = Math.min(maxScale(box, picture), Math.max(1, (start.scale * to.gap) / from.gap))
  const k = scale / start.scale
  return clampView({ scale, x: to.mid.x - (from.mid.x - start.x) * k, y: to.mid.y - (from.mid.y - start.y) * k }, box, picture)
}

/** Whether the picture's side edge already meets the box's in the direction of a sideways drag by `dx`. */
export function atSideEdge(v: ZoomView, dx: number, box: Size, picture: Size): boolean {
  const room = clampView({ ...v, x: Number.MAX_VALUE }, box, picture).x
  return dx > 0 ? v.x >= room - 0.5 : v.x <= -room + 0.5
}

/** One finger moved by (dx, dy) over a zoomed picture. */
export function panView(start: ZoomView, dx: number, dy: number, box: Size, picture: Size): ZoomView {
  return clampView({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box, picture)
}
