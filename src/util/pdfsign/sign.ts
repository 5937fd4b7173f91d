import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFInvalidObject,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
  StandardFonts,
  degrees,
  drawImage,
  drawText,
  rgb,
  type PDFObject,
} from 'pdf-lib'
import { appendRevision, concatBytes, latin1Bytes, latin1Text, readTail, PdfStructureError } from './revision'

/** Room for the CMS in the signature's /Contents (DER bytes). */
const CONTENTS_BYTES = 8192
const BYTE_RANGE_PLACEHOLDER = '[0 0000000000 0000000000 0000000000]'
const CAPTION_PT = 6

export interface SignatureBox {
  /** Page counted from 1. */
  pageIndex: number
  /** PDF points from the lower-left corner of the page's visible box, in unrotated page space. */
  x: number
  y: number
  width: number
  height: number
}

export interface PdfSignatureInput {
  box: SignatureBox
  /** The handwriting, PNG. */
  picture: Uint8Array
  /** The small line under the picture (the signing time). */
  caption: string
  fieldName: string
  signingTime: Date
  /** Makes the CMS over the bytes the signature covers. */
  sign: (covered: Uint8Array) => Promise<Uint8Array>
}

const pdfDate = (d: Date): string => {
  const p = (n: number) => String(n).padStart(2, '0')
  return `D:${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`
}

/** Counter-clockwise rotation by the page's /Rotate, so the appearance stands upright as the page is shown. */
function rotationMatrix(r: number): number[] {
  switch (r) {
    case 90:
      return [0, 1, -1, 0, 0, 0]
    case 180:
      return [-1, 0, 0, -1, 0, 0]
    case 270:
      return [0, -1, 1, 0, 0, 0]
    default:
      return [1, 0, 0, 1, 0, 0]
  }
}

/**
 * Signs a PDF at one box as an incremental update over its exact bytes: a signature field whose
 * appearance is the picture with its caption, and a signature dictionary whose /ByteRange covers the
 * whole file but its /Contents, where the CMS goes. Earlier signatures stay valid.
 */
export async function addPdfSignature(bytes: Uint8Array, o: PdfSignatureInput): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false })
  const ctx = doc.context
  const tail = readTail(bytes, ctx)
  ctx.largestObjectNumber = Math.max(ctx.largestObjectNumber, tail.size - 1)
  const firstNew = ctx.largestObjectNumber + 1
  const changed = new Map<number, [PDFRef, PDFObject]>()
  const touch = (ref: PDFRef, obj: PDFObject) => changed.set(ref.objectNumber, [ref, obj])

  const pages = doc.getPages()
  const page = pages[o.box.pageIndex - 1]
  if (!page) throw new PdfStructureError('no such page')
  const crop = page.getCropBox()
  const r = ((page.getRotation().angle % 360) + 360) % 360
  const rect = [crop.x + o.box.x, crop.y + o.box.y, crop.x + o.box.x + o.box.width, crop.y + o.box.y + o.box.height]
  const shownW = r % 180 === 0 ? o.box.width : o.box.height
  const shownH = r % 180 === 0 ? o.box.height : o.box.width

  const img = await doc.embedPng(o.picture)
  await img.embed()
  const font = await doc.embedFont(StandardFonts.Helvetica)
  await font.embed()
  const caption = Math.min(CAPTION_PT, shownH * 0.2)
  const availH = shownH - caption - 1
  const scale = Math.min(shownW / img.width, availH / img.height)
  const iw = img.width * scale
  const ih = img.height * scale
  const tw = font.widthOfTextAtSize(o.caption, caption)
  const size = tw > shownW ? (caption * shownW) / tw : caption
  const ops = [
    ...drawImage('Sig', { x: (shownW - iw) / 2, y: caption + 1 + (availH - ih) / 2, width: iw, height: ih, rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) }),
    ...drawText(font.encodeText(o.caption), {
      x: (shownW - font.widthOfTextAtSize(o.caption, size)) / 2,
      y: size * 0.2,
      size,
      font: 'Cap',
      color: rgb(0.25, 0.25, 0.25),
      rotate: degrees(0),
      xSkew: degrees(0),
      ySkew: degrees(0),
    }),
  ]
  const appearance = ctx.formXObject(ops, {
    BBox: [0, 0, shownW, shownH],
    Matrix: rotationMatrix(r),
    Resources: { XObject: { Sig: img.ref }, Font: { Cap: font.ref } },
  })
  const apRef = ctx.register(appearance)

  const contentsHex = '0'.repeat(CONTENTS_BYTES * 2)
  const sigText = `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /ETSI.CAdES.detached /ByteRange ${BYTE_RANGE_PLACEHOLDER} /Contents <${contentsHex}> /M ${PDFString.of(pdfDate(o.signingTime)).toString()} >>`
  const sigRef = ctx.register(PDFInvalidObject.of(latin1Bytes(sigText)))
  const widget = ctx.obj({
    Type: 'Annot',
    Subtype: 'Widget',
    FT: 'Sig',
    T: PDFString.of(o.fieldName),
    V: sigRef,
    // Print and Locked.
    F: 132,
    P: page.ref,
    Rect: rect,
    AP: { N: apRef },
  })
  const widgetRef = ctx.register(widget)

  /** Adds the widget to an array entry of a dictionary, rewriting whichever object holds that array. */
  const addWidget = (owner: PDFDict, holder: [PDFRef, PDFObject], key: string) => {
    const entry = owner.get(PDFName.of(key))
    if (entry instanceof PDFRef) {
      const arr = ctx.lookup(entry, PDFArray)
      arr.push(widgetRef)
      touch(entry, arr)
      return
    }
    if (entry instanceof PDFArray) entry.push(widgetRef)
    else owner.set(PDFName.of(key), ctx.obj([widgetRef]))
    touch(...holder)
  }
  addWidget(page.node, [page.ref, page.node], 'Annots')

  const rootRef = tail.trailer.get(PDFName.of('Root')) as PDFRef
  const catalog = ctx.lookup(rootRef, PDFDict)
  const afEntry = catalog.get(PDFName.of('AcroForm'))
  let acroForm: PDFDict
  let afHolder: [PDFRef, PDFObject]
  if (afEntry instanceof PDFRef) {
    acroForm = ctx.lookup(afEntry, PDFDict)
    afHolder = [afEntry, acroForm]
  } else if (afEntry instanceof PDFDict) {
    acroForm = afEntry
    afHolder = [rootRef, catalog]
  } else {
    acroForm = ctx.obj({})
    catalog.set(PDFName.of('AcroForm'), ctx.register(acroForm))
    touch(rootRef, catalog)
    afHolder = [rootRef, catalog]
  }
  addWidget(acroForm, afHolder, 'Fields')
  touch(...afHolder)
  acroForm.set(PDFName.of('SigFlags'), PDFNumber.of(3))

  for (const [ref, obj] of ctx.enumerateIndirectObjects()) if (ref.objectNumber >= firstNew) touch(ref, obj)
  const { bytes: out, offsets } = appendRevision(bytes, tail, [...changed.values()])

  const sigAt = offsets.get(sigRef.objectNumber)!
  const sigObj = latin1Text(out.subarray(sigAt, sigAt + 64 + sigText.length))
  const brAt = sigAt + sigObj.indexOf(BYTE_RANGE_PLACEHOLDER)
  const cStart = sigAt + sigObj.indexOf('/Contents <') + '/Contents '.length
  const cEnd = cStart + contentsHex.length + 2
  const range = `[0 ${cStart} ${cEnd} ${out.length - cEnd}]`
  out.set(latin1Bytes(range.padEnd(BYTE_RANGE_PLACEHOLDER.length, ' ')), brAt)
  const cms = await o.sign(concatBytes([out.subarray(0, cStart), out.subarray(cEnd)]))
  if (cms.length > CONTENTS_BYTES) throw new PdfStructureError('signature too large')
  out.set(latin1Bytes(Array.from(cms, (b) => b.toString(16).padStart(2, '0')).join('')), cStart + 1)
  return out
}
