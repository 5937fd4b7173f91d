import { PDFDocument, StandardFonts, degrees, rgb, type PDFPage } from 'pdf-lib'
import type { JobBox, JobResult } from './job'
import { fromBase64 } from './job'

const CAPTION_PT = 6

/**
 * Maps a point given in the box as the page is shown (u right, v up from its lower-left corner)
 * to unrotated page space, where boxes are measured.
 */
export function boxFrame(box: { x: number; y: number; width: number; height: number }, rotation: number) {
  const { x, y, width: w, height: h } = box
  const r = ((rotation % 360) + 360) % 360
  const shownW = r % 180 === 0 ? w : h
  const shownH = r % 180 === 0 ? h : w
  const at = (u: number, v: number): { x: number; y: number } => {
    switch (r) {
      case 90:
        return { x: x + w - v, y: y + u }
      case 180:
        return { x: x + w - u, y: y + h - v }
      case 270:
        return { x: x + v, y: y + h - u }
      default:
        return { x: x + u, y: y + v }
    }
  }
  return { shownW, shownH, at, rotate: degrees(r) }
}

/** The page's visible box origin (CropBox, else MediaBox; pdf-lib falls back itself). */
function origin(page: PDFPage): { x: number; y: number } {
  const b = page.getCropBox()
  return { x: b.x, y: b.y }
}

/** The PDF with every result's signature drawn upright into its box, and the signing time under it. */
export async function signPdf(pdfBytes: Uint8Array, boxes: readonly JobBox[], results: readonly JobResult[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdfBytes.slice())
  // The caption is digits and separators only: a standard font carries it.
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const pages = doc.getPages()
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]
    const res = results[i]
    if (!res) continue
    const page = pages[box.pageIndex - 1]
    const o = origin(page)
    const f = boxFrame({ x: o.x + box.x, y: o.y + box.y, width: box.width, height: box.height }, page.getRotation().angle)
    const img = await doc.embedPng(fromBase64(res.signPic))
    const caption = Math.min(CAPTION_PT, f.shownH * 0.2)
    const availH = f.shownH - caption - 1
    const scale = Math.min(f.shownW / img.width, availH / img.height)
    const iw = img.width * scale
    const ih = img.height * scale
    const p = f.at((f.shownW - iw) / 2, caption + 1 + (availH - ih) / 2)
    page.drawImage(img, { x: p.x, y: p.y, width: iw, height: ih, rotate: f.rotate })
    const tw = font.widthOfTextAtSize(res.dateTime, caption)
    const size = tw > f.shownW ? (caption * f.shownW) / tw : caption
    const t = f.at((f.shownW - font.widthOfTextAtSize(res.dateTime, size)) / 2, size * 0.2)
    page.drawText(res.dateTime, { x: t.x, y: t.y, size, font, color: rgb(0.25, 0.25, 0.25), rotate: f.rotate })
  }
  return doc.save()
}
