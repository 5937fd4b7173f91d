import {
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  type PDFDocument,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib'
import { PHOTO_PAGE_WIDTH, createPdf, savePdf } from './document'
import { isQuarterTurn, readImageInfo, uprightMatrix } from './imageInfo'

/** Pictures that are neither JPEG nor PNG (WebP, GIF...) go through the browser's decoder once. */
async function toJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') throw new Error('不支持的图片格式')
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]))
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('无法解码图片')
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, bitmap.width, bitmap.height)
    ctx.drawImage(bitmap, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    return new Uint8Array(await blob.arrayBuffer())
  } finally {
    bitmap.close()
  }
}

export interface PhotoPage {
  page: PDFPage
  /** The upright picture's pixel size. */
  width: number
  height: number
}

/**
 * Adds one page showing the photo upright (EXIF orientation applied), 595.276 pt wide and as
 * high as the photo's aspect asks, the photo filling it. JPEG bytes go in unchanged.
 */
export async function addPhotoPage(doc: PDFDocument, bytes: Uint8Array): Promise<PhotoPage> {
  let info = readImageInfo(bytes)
  if (info.format === 'other') {
    bytes = await toJpeg(bytes)
    info = readImageInfo(bytes)
  }
  const image: PDFImage = info.format === 'png' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes)
  const turned = isQuarterTurn(info.orientation)
  const width = turned ? info.height : info.width
  const height = turned ? info.width : info.height
  const pw = PHOTO_PAGE_WIDTH
  const ph = PHOTO_PAGE_WIDTH / (width / height)
  const page = doc.addPage([pw, ph])
  const name = page.node.newXObject('Image', image.ref)
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(...uprightMatrix(info.orientation, pw, ph)),
    drawObject(name),
    popGraphicsState(),
  )
  return { page, width, height }
}

/** The photos as one PDF, a page each, in order. */
export async function photosToPdf(photos: Uint8Array[]): Promise<Uint8Array> {
  const doc = await createPdf()
  for (const p of photos) await addPhotoPage(doc, p)
  return savePdf(doc)
}
