import * as asn1js from 'asn1js'
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString, type PDFContext, type PDFObject } from 'pdf-lib'
import { verifyDetached } from './cms'
import { concatBytes, latin1Text, objectBytes } from './revision'

/** One PDF signature as found in a file, with what its bytes and its CMS say. */
export interface FoundSignature {
  fieldRef: PDFRef
  fieldName: string
  /** Page counted from 1, or 0 when the widget names none of the document's pages. */
  pageIndex: number
  rect: number[]
  byteRange: number[]
  /** Where the revision this signature closes ends (the end of its second range). */
  end: number
  /** Empty when the signature holds; else why not. */
  problem: string
  signerCert: Uint8Array | null
  certs: Uint8Array[]
}

const num = (o: PDFObject | undefined): number => (o instanceof PDFNumber ? o.asNumber() : NaN)

/** The signature fields of the document's form, in the order its /Fields lists them (kids included). */
function signatureFields(ctx: PDFContext, catalog: PDFDict): Array<{ ref: PDFRef; dict: PDFDict }> {
  const out: Array<{ ref: PDFRef; dict: PDFDict }> = []
  const af = catalog.lookup(PDFName.of('AcroForm'))
  if (!(af instanceof PDFDict)) return out
  const seen = new Set<string>()
  const walk = (arr: PDFObject | undefined, inheritedFt: PDFObject | undefined) => {
    const list = arr instanceof PDFRef ? ctx.lookup(arr) : arr
    if (!(list instanceof PDFArray)) return
    for (const item of list.asArray()) {
      if (!(item instanceof PDFRef) || seen.has(item.tag)) continue
      seen.add(item.tag)
      const d = ctx.lookup(item)
      if (!(d instanceof PDFDict)) continue
      const ft = d.get(PDFName.of('FT')) ?? inheritedFt
      if (ft === PDFName.of('Sig') && d.get(PDFName.of('V'))) out.push({ ref: item, dict: d })
      walk(d.get(PDFName.of('Kids')), ft)
    }
  }
  walk(af.get(PDFName.of('Fields')), undefined)
  return out
}

const HEX = /^[0-9a-fA-F]*$/

/** The DER of the CMS inside a zero-padded /Contents. */
function derOf(padded: Uint8Array): Uint8Array | null {
  const parsed = asn1js.fromBER(padded.slice().buffer)
  if (parsed.offset === -1) return null
  return padded.subarray(0, parsed.offset)
}

/** Checks one signature's byte range, its /Contents and its CMS against the bytes it covers. */
async function checkOne(bytes: Uint8Array, sig: PDFDict): Promise<Pick<FoundSignature, 'byteRange' | 'end' | 'problem' | 'signerCert' | 'certs'>> {
  const brObj = sig.lookup(PDFName.of('ByteRange'))
  const br = brObj instanceof PDFArray ? brObj.asArray().map(num) : []
  const bad = (problem: string) => ({ byteRange: br, end: br.length === 4 ? br[2] + br[3] : 0, problem, signerCert: null, certs: [] })
  if (br.length !== 4 || !br.every((n) => Number.isInteger(n) && n >= 0)) return bad('ByteRange malformed')
  const [a, b, c, d] = br
  if (a !== 0 || b <= 0 || c <= b + 1 || c + d > bytes.length) return bad('ByteRange does not cover the file from its start')
  if (bytes[b] !== 0x3c || bytes[c - 1] !== 0x3e) return bad('ByteRange gap is not the Contents string')
  const hex = latin1Text(bytes.subarray(b + 1, c - 1))
  if (!HEX.test(hex) || hex.length % 2 !== 0) return bad('Contents is not plain hex')
  const contents = sig.get(PDFName.of('Contents'))
  if (!(contents instanceof PDFHexString) || contents.asString().toLowerCase() !== hex.toLowerCase()) return bad('Contents is not the one in the gap')
  const padded = contents.asBytes()
  const der = derOf(padded)
  if (!der) return bad('Contents holds no CMS')
  const check = await verifyDetached(der, concatBytes([bytes.subarray(a, b), bytes.subarray(c, c + d)]))
  return { byteRange: br, end: c + d, problem: check.ok ? '' : check.reason ?? 'CMS does not verify', signerCert: check.signerCert, certs: check.certs }
}

/** Every signature of the file, oldest first (by the end of what it covers). */
export async function findSignatures(bytes: Uint8Array): Promise<FoundSignature[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false })
  const ctx = doc.context
  const pages = doc.getPages().map((p) => p.ref.tag)
  const out: FoundSignature[] = []
  for (const f of signatureFields(ctx, doc.catalog)) {
    const sig = f.dict.lookup(PDFName.of('V'))
    const p = f.dict.get(PDFName.of('P'))
    const rectObj = f.dict.lookup(PDFName.of('Rect'))
    const t = f.dict.lookup(PDFName.of('T'))
    const base = {
      fieldRef: f.ref,
      fieldName: t instanceof PDFString || t instanceof PDFHexString ? t.decodeText() : '',
      pageIndex: p instanceof PDFRef ? pages.indexOf(p.tag) + 1 : 0,
      rect: rectObj instanceof PDFArray ? rectObj.asArray().map(num) : [],
    }
    if (!(sig instanceof PDFDict)) out.push({ ...base, byteRange: [], end: 0, problem: 'no signature dictionary', signerCert: null, certs: [] })
    else out.push({ ...base, ...(await checkOne(bytes, sig)) })
  }
  return out.sort((x, y) => x.end - y.end)
}

const same = (a: PDFObject | undefined, b: PDFObject | undefined): boolean => {
  if (a === b) return true
  if (!a || !b) return false
  const x = objectBytes(a)
  const y = objectBytes(b)
  return x.length === y.length && x.every((v, i) => v === y[i])
}

function sameExcept(a: PDFDict, b: PDFDict, allowed: readonly string[]): boolean {
  const keys = new Set([...a.keys(), ...b.keys()].map((k) => k.asString()))
  for (const k of keys) {
    if (allowed.includes(k)) continue
    if (!same(a.get(PDFName.of(k.slice(1))), b.get(PDFName.of(k.slice(1))))) return false
  }
  return true
}

const refsOf = (ctx: PDFContext, o: PDFObject | undefined): string[] => {
  const arr = o instanceof PDFRef ? ctx.lookup(o) : o
  return arr instanceof PDFArray ? arr.asArray().map((x) => (x instanceof PDFRef ? x.tag : x.toString())) : []
}
const startsWith = (before: string[], after: string[]): boolean => before.every((t, i) => after[i] === t)

const WIDGET_KEYS = ['/Type', '/Subtype', '/FT', '/T', '/V', '/F', '/P', '/Rect', '/AP']

/**
 * What a later revision changed beyond adding signature fields: null when it only added the given
 * signature widgets (their fields, annotations, appearances and signature dictionaries), else a reason.
 * The pages, their content and resources, and every other object must be as they were.
 */
export async function changeBeyondSignatures(before: Uint8Array, after: Uint8Array, widgets: readonly PDFRef[]): Promise<string | null> {
  const prev = await PDFDocument.load(before, { updateMetadata: false })
  const cur = await PDFDocument.load(after, { updateMetadata: false })
  const pc = prev.context
  const cc = cur.context
  const prevPages = prev.getPages()
  const curPages = cur.getPages()
  if (prevPages.length !== curPages.length || prevPages.some((p, i) => p.ref.tag !== curPages[i].ref.tag)) return 'pages added, removed or reordered'
  if (!same(pc.trailerInfo.Root, cc.trailerInfo.Root)) return 'another catalog'
  const rootRef = pc.trailerInfo.Root as PDFRef
  const afPrev = prev.catalog.get(PDFName.of('AcroForm'))
  const afCur = cur.catalog.get(PDFName.of('AcroForm'))
  const pageRefs = new Map(prevPages.map((p) => [p.ref.tag, p]))
  const annotArrays = new Set(prevPages.map((p) => p.node.get(PDFName.of('Annots'))).filter((a): a is PDFRef => a instanceof PDFRef).map((a) => a.tag))
  const fieldsPrev = afPrev ? (pc.lookup(afPrev) as PDFDict | undefined)?.get(PDFName.of('Fields')) : undefined
  const widgetTags = new Set(widgets.map((w) => w.tag))
  for (const [ref, obj] of cc.enumerateIndirectObjects()) {
    const old = pc.lookup(ref)
    if (old === undefined || same(old, obj)) continue
    const tag = ref.tag
    if (tag === rootRef.tag) {
      if (!(old instanceof PDFDict && obj instanceof PDFDict && sameExcept(old, obj, ['/AcroForm']))) return 'catalog changed'
    } else if (afPrev instanceof PDFRef && tag === afPrev.tag) {
      if (!(old instanceof PDFDict && obj instanceof PDFDict && sameExcept(old, obj, ['/Fields', '/SigFlags']))) return 'form changed'
    } else if (fieldsPrev instanceof PDFRef && tag === fieldsPrev.tag) {
      if (!startsWith(refsOf(pc, old), refsOf(cc, obj))) return 'form fields changed'
    } else if (pageRefs.has(tag)) {
      if (!(old instanceof PDFDict && obj instanceof PDFDict && sameExcept(old, obj, ['/Annots']))) return 'page changed'
    } else if (annotArrays.has(tag)) {
      if (!startsWith(refsOf(pc, old), refsOf(cc, obj))) return 'annotations changed'
    } else {
      return `object ${ref.objectNumber} rewritten`
    }
  }
  // The form: as it was but for its fields and flags; the fields and annotations only gain the widgets.
  const afOld = afPrev ? pc.lookup(afPrev) : undefined
  const afNew = afCur ? cc.lookup(afCur) : undefined
  if (afNew !== undefined && !(afNew instanceof PDFDict)) return 'form changed'
  if (afNew && !sameExcept(afOld instanceof PDFDict ? afOld : pc.obj({}), afNew, ['/Fields', '/SigFlags'])) return 'form changed'
  const fieldsOld = afOld instanceof PDFDict ? refsOf(pc, afOld.get(PDFName.of('Fields'))) : []
  const fieldsNew = afNew ? refsOf(cc, afNew.get(PDFName.of('Fields'))) : []
  if (!startsWith(fieldsOld, fieldsNew) || fieldsNew.slice(fieldsOld.length).some((t) => !widgetTags.has(t))) return 'form fields changed'
  for (const [i, p] of curPages.entries()) {
    const was = refsOf(pc, prevPages[i].node.get(PDFName.of('Annots')))
    const now = refsOf(cc, p.node.get(PDFName.of('Annots')))
    if (!startsWith(was, now) || now.slice(was.length).some((t) => !widgetTags.has(t))) return 'annotations changed'
    // A widget says which page it sits on; it must be the page that lists it.
    for (const t of now.slice(was.length)) {
      const w = widgets.find((x) => x.tag === t)
      const at = w ? (cc.lookup(w) as PDFDict | undefined)?.get(PDFName.of('P')) : undefined
      if (!(at instanceof PDFRef) || at.tag !== p.ref.tag) return 'signature field on another page than it says'
    }
  }
  for (const w of widgets) {
    const d = cc.lookup(w)
    if (!(d instanceof PDFDict) || pc.lookup(w) !== undefined) return 'signature field is no new widget'
    if (d.keys().some((k) => !WIDGET_KEYS.includes(k.asString()))) return 'signature field carries more than a signature'
  }
  return null
}

/** Overall check of a signed file, as a reader would make it. */
export interface PdfVerdict {
  signatures: FoundSignature[]
  /** Empty when every signature holds and nothing was changed after the first; else why not. */
  problem: string
}

/** Every signature valid, the last one covering the whole file, and each later revision adding only signatures. */
export async function verifyPdf(bytes: Uint8Array): Promise<PdfVerdict> {
  const signatures = await findSignatures(bytes)
  if (signatures.length === 0) return { signatures, problem: 'no signature' }
  const broken = signatures.find((s) => s.problem)
  if (broken) return { signatures, problem: `${broken.fieldName}: ${broken.problem}` }
  if (signatures[signatures.length - 1].end !== bytes.length) return { signatures, problem: 'changed after the last signature' }
  for (let i = 1; i < signatures.length; i++) {
    const change = await changeBeyondSignatures(bytes.subarray(0, signatures[i - 1].end), bytes.subarray(0, signatures[i].end), [signatures[i].fieldRef])
    if (change) return { signatures, problem: `${signatures[i].fieldName}: ${change}` }
  }
  return { signatures, problem: '' }
}
