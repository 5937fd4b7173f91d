// @vitest-environment node
import { describe, it, expect, beforeAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { PDFDocument, PDFName, PDFString, degrees, type PDFDict, type PDFObject, type PDFRef } from 'pdf-lib'
import { makeConsentPdf } from '../../server/lib/cjkPdf'
import { makePdf } from '../../server/lib/pdf'
import { newEventCa, issueEventCert, type EventCa } from '../../server/lib/eventCa'
import { addPdfSignature, type SignatureBox } from '@/util/pdfsign/sign'
import { signDetached } from '@/util/pdfsign/cms'
import { changeBeyondSignatures, verifyPdf } from '@/util/pdfsign/verify'
import { appendRevision, readTail } from '@/util/pdfsign/revision'
import { EC_P256 } from '@/util/pdfsign/eventCert'

/**
 * One authority for all tests in the file; each signature gets its own key and certificate from
 * it.
 */
let ca: EventCa
beforeAll(async () => {
  ca = await newEventCa(new Date())
})

const hex = async (b: Uint8Array) => Buffer.from(await crypto.subtle.digest('SHA-256', b as BufferSource)).toString('hex')

/** A picture whose upper half is black and lower half white: which way up it landed shows in a rendering. */
function halfBlackPng(w: number, h: number): Uint8Array {
  // Builds one PNG chunk: data length, type, data, checksum. The length counts the data alone,
  // whereas the checksum covers type and data, which is why these two are joined first. The 8
  // extra bytes are the length in front and the checksum behind.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const raw = Buffer.alloc((w + 1) * h)
  // Each row has a leading filter byte, left at 0 for no filter, hence w + 1 bytes per row and the
  // + 1 at the start. For 36 × 16, row 1 fills bytes 38 to 73; rows 0 to 7 are black and 8 to 15
  // white.
  for (let y = 0; y < h; y++) raw.fill(y < h / 2 ? 0 : 255, y * (w + 1) + 1, (y + 1) * (w + 1))
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per sample. The bytes after it stay 0, which makes the picture greyscale and not
  // interlaced.
  ihdr[8] = 8
  return new Uint8Array(Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]))
}

/**
 * Adds one signature the way a signer would: new key pair, certificate for it, then the signed
 * revision. The certificate names the hash of the PDF as passed in, so a second signer must be
 * given the first one's output, not the original.
 */
async function signAt(pdf: Uint8Array, box: SignatureBox, name: string, picture = halfBlackPng(36, 16)) {
  // Not extractable applies to the private key; the public key can still be exported for the
  // certificate.
  const key = (await crypto.subtle.generateKey(EC_P256, false, ['sign', 'verify'])) as CryptoKeyPair
  const spki = Buffer.from(await crypto.subtle.exportKey('spki', key.publicKey)).toString('base64')
  const h = await hex(pdf)
  const cert = await issueEventCert(ca, { publicKey: spki, jobId: 'job-1', positionId: name, name, idSha256: await hex(Buffer.from('E1')), docSha256: h, prevSha256: h }, new Date())
  // A refusal comes back as a string, not as an exception; thrown here, it shows its reason in the
  // test result.
  if (typeof cert === 'string') throw new Error(cert)
  return addPdfSignature(pdf, {
    box,
    picture,
    caption: '2026-12-27 10:00:00',
    fieldName: 'patient-' + name,
    signingTime: new Date(),
    sign: (data) => signDetached(data, key.privateKey, new Uint8Array(cert.rawData), [new Uint8Array(ca.cert.rawData)]),
  })
}

/**
 * Runs a command-line tool's work on a temporary copy of the PDF. The callback has to be
 * synchronous: the directory is removed as soon as it returns, so a promise would find the file
 * gone.
 */
function withFile<T>(pdf: Uint8Array, run: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdfsig-'))
  try {
    const f = join(dir, 'a.pdf')
    writeFileSync(f, pdf)
    return run(f, dir)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** poppler's verdict per signature: its validation line and whether it covers the whole file. */
function pdfsig(pdf: Uint8Array): Array<{ valid: string; total: boolean }> {
  const out = withFile(pdf, (f) => {
    try {
      return execFileSync('pdfsig', [f], { encoding: 'utf8' })
    } catch (e) {
      // A non-zero exit code makes execFileSync throw, but what the tool printed is on the error
      // and still holds the verdicts. Without any output the result is an empty list.
      return String((e as { stdout?: string }).stdout ?? '')
    }
  })
  // Cuts the report at its "Signature #n:" lines; the piece before the first one is the general
  // heading and is dropped.
  return out
    .split(/^Signature #\d+:$/m)
    .slice(1)
    .map((s) => ({ valid: /Signature Validation: (.*)$/m.exec(s)?.[1] ?? '', total: /^\s*- Total document signed$/m.test(s) }))
}

/** The page rendered by poppler at 1 px per point, grey levels, rows from the top. */
function render(pdf: Uint8Array): { w: number; h: number; px: Uint8Array } {
  return withFile(pdf, (f, dir) => {
    // Only the first page is rendered, and -singlefile keeps the page number out of the name, so
    // the output is p.pgm.
    execFileSync('pdftoppm', ['-r', '72', '-gray', '-singlefile', f, join(dir, 'p')], { stdio: 'ignore' })
    const b = readFileSync(join(dir, 'p.pgm'))
    // The header ends with exactly one whitespace byte, so a single \s closes the pattern; a
    // greedy one could swallow dark pixels with the same values. Decoding as latin1 keeps one
    // character per byte, so the match length is also the offset of the first pixel.
    const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(b.subarray(0, 32).toString('latin1'))!
    return { w: Number(m[1]), h: Number(m[2]), px: new Uint8Array(b.subarray(m[0].length)) }
  })
}
/**
 * Mean over a rectangle in pixels from the top left, right and bottom edges excluded. An empty
 * rectangle gives NaN, which fails either comparison made with it.
 */
const meanGrey = (img: ReturnType<typeof render>, x0: number, y0: number, x1: number, y1: number) => {
  let sum = 0
  let n = 0
  for (let y = Math.round(y0); y < Math.round(y1); y++) for (let x = Math.round(x0); x < Math.round(x1); x++, n++) sum += img.px[y * img.w + x]
  return sum / n
}

/** Page text rewritten by an update appended after the signatures. */
async function rewritePageText(pdf: Uint8Array): Promise<Uint8Array> {
  const d = await PDFDocument.load(pdf)
  // Read with get, not lookup, to obtain the reference and not the stream: the new stream takes
  // over that object number, which is how an appended revision replaces content.
  const ref = d.getPage(0).node.get(PDFName.of('Contents')) as PDFRef
  return appendRevision(pdf, readTail(pdf, d.context), [[ref, d.context.stream('BT /F1 14 Tf 60 780 Td (Refused) Tj ET')]]).bytes
}

/**
 * The page number counts from 1, and x and y are the lower left corner in points from the foot of
 * the page. This box becomes the rectangle [80, 110, 230, 170], since 80 + 150 = 230 and 110 + 60
 * = 170.
 */
const BOX1 = { pageIndex: 1, x: 80, y: 110, width: 150, height: 60 }
const BOX2 = { pageIndex: 1, x: 330, y: 110, width: 150, height: 60 }

const sources: Array<[string, () => Promise<Uint8Array>]> = [
  ['a cross-reference table', async () => new Uint8Array(makePdf(['Consent', 'Patient boxes']))],
  ['a cross-reference stream (pdf-lib, as the seeded forms)', () => makeConsentPdf({ hospital: '墨衡演示医院', title: '同意书', facts: [], paragraphs: ['正文'], boxes: [] })],
]

describe.each(sources)('signing a PDF with %s', (_n, source) => {
  it('two patients give two valid signatures; the first revision is the document byte for byte', async () => {
    const original = await source()
    const one = await signAt(original, BOX1, 'A')
    const two = await signAt(one, BOX2, 'B')
    // Signing may only append. The second signature must leave the first revision's bytes alone as
    // well, or the first digest would no longer match.
    expect(Buffer.from(two.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true)
    expect(Buffer.from(two.subarray(0, one.length)).equals(Buffer.from(one))).toBe(true)
    const verdict = await verifyPdf(two)
    expect([verdict.problem, verdict.signatures.map((s) => [s.fieldName, s.pageIndex, s.rect])]).toEqual([
      '',
      [
        ['patient-A', 1, [80, 110, 230, 170]],
        ['patient-B', 1, [330, 110, 480, 170]],
      ],
    ])
    // The first signature covers the file as it was before the second was added, so it is valid
    // without being total; the last one reaches the end.
    expect(pdfsig(two)).toEqual([
      { valid: 'Signature is Valid.', total: false },
      { valid: 'Signature is Valid.', total: true },
    ])
  })
})

describe('a change after signing', () => {
  let signed: Uint8Array
  beforeAll(async () => {
    signed = await signAt(await signAt(new Uint8Array(makePdf(['Consent', 'Patient boxes'])), BOX1, 'A'), BOX2, 'B')
  })

  it('one changed byte of page content breaks both signatures for us and for poppler', async () => {
    // The + 1 steps over the parenthesis to the letter itself. One letter for another keeps the
    // length, so the file still parses and only the digests fail.
    const at = Buffer.from(signed).indexOf('(Consent)') + 1
    // A copy, since the signed file is shared with the next test.
    const bad = signed.slice()
    bad[at] = 'X'.charCodeAt(0)
    expect((await verifyPdf(bad)).problem).toMatch(/^patient-A: /)
    expect(pdfsig(bad).map((s) => s.valid)).toEqual(['Digest Mismatch.', 'Digest Mismatch.'])
  })

  it('an update that rewrites page text leaves the signatures short of the file', async () => {
    // Nothing inside the signed ranges changes, so both digests still match; what gives the update
    // away is that no signature reaches the end of the file any more.
    const bad = await rewritePageText(signed)
    expect((await verifyPdf(bad)).problem).toBe('changed after the last signature')
    expect(pdfsig(bad)).toEqual([
      { valid: 'Signature is Valid.', total: false },
      { valid: 'Signature is Valid.', total: false },
    ])
  })

  it('a rewrite between two signatures is caught though both still verify', async () => {
    const one = await signAt(new Uint8Array(makePdf(['Consent'])), BOX1, 'A')
    // The second patient signs the file already rewritten, so both digests match and the last
    // signature covers everything. Only a comparison of the revisions with each other finds the
    // replaced page content.
    const bad = await signAt(await rewritePageText(one), BOX2, 'B')
    expect(pdfsig(bad).map((s) => s.valid)).toEqual(['Signature is Valid.', 'Signature is Valid.'])
    expect((await verifyPdf(bad)).problem).toBe('patient-B: object 4 rewritten')
  })
})

describe('the signature as it shows', () => {
  // Displayed page coordinates (from the top left) of a point in unrotated page space, per /Rotate.
  const shown = (r: number, x: number, y: number, W: number, H: number): [number, number] =>
    r === 90 ? [y, x] : r === 180 ? [W - x, y] : r === 270 ? [H - y, W - x] : [x, H - y]

  it.each([0, 90, 180, 270])('stands upright on a page turned by %i degrees', async (r) => {
    const d = await PDFDocument.create()
    d.addPage([595, 842]).setRotation(degrees(r))
    // On a quarter turn, width and height swap places in page space, so the signature is displayed
    // as 140 × 60 in all four cases.
    const box = r % 180 === 0 ? { pageIndex: 1, x: 100, y: 200, width: 140, height: 60 } : { pageIndex: 1, x: 100, y: 200, width: 60, height: 140 }
    const img = render(await signAt(await d.save(), box, 'A'))
    // Turning changes which corner ends up at the upper left, hence the minimum of two opposite
    // ones. At 90 degrees (100, 200) and (160, 340) are shown at (200, 100) and (340, 160), so
    // left is 200 and top is 100.
    const corners = [shown(r, box.x, box.y, 595, 842), shown(r, box.x + box.width, box.y + box.height, 595, 842)]
    const left = Math.min(corners[0][0], corners[1][0])
    const top = Math.min(corners[0][1], corners[1][1])
    // Shown 140 × 60: the picture's black half above, its white half below, the caption at the foot.
    expect(meanGrey(img, left + 30, top + 4, left + 110, top + 20)).toBeLessThan(60)
    // Blank paper would pass this check too; the dark band above it is what proves that the
    // picture is there and the right way up.
    expect(meanGrey(img, left + 30, top + 34, left + 110, top + 48)).toBeGreaterThan(200)
  })

  it('shows in poppler on a page whose content restores more states than it saves', async () => {
    // The page's own content ends with more Q than q and a leaked tiny clip.
    const d = await PDFDocument.create()
    const page = d.addPage([595, 842])
    // The clip leaves a single point of the page visible, so anything drawn while it still applies
    // would be missing from the rendering.
    page.node.set(PDFName.of('Contents'), d.context.register(d.context.stream('q Q Q Q 0 0 1 1 re W n')))
    const original = await d.save()
    const img = render(await signAt(original, BOX1, 'A'))
    // The rendering counts rows from the top, so the box's upper edge is at 842 - 110 - 60 = 672,
    // and the rows sampled are 676 to 691.
    expect(meanGrey(img, BOX1.x + 40, 842 - BOX1.y - BOX1.height + 4, BOX1.x + 110, 842 - BOX1.y - BOX1.height + 20)).toBeLessThan(60)
  })

  it('refuses an encrypted file cleanly', async () => {
    const plain = makePdf(['Consent']).toString('latin1')
    // Latin-1 maps each byte to one character and back, so the binary parts survive being edited
    // as text.
    const enc = new Uint8Array(Buffer.from(plain.replace('/Root 1 0 R', '/Root 1 0 R /Encrypt << /Filter /Standard /V 1 /R 2 /O <00> /U <00> /P -4 >>'), 'latin1'))
    await expect(signAt(enc, BOX1, 'A')).rejects.toThrow()
  })
})

describe('what a later revision may change', () => {
  // A two-page document and a revision that adds one widget, with the change each case makes on top.
  type Rev = { d: PDFDocument; page1: PDFRef; page2: PDFRef; widget: PDFDict; catalog: PDFDict }
  // Each case gives a change, made in place on the objects about to be written, and the problem
  // expected, null meaning that the revision is allowed. Objects beyond the widget, its page and
  // the catalog would have to be returned as pairs.
  const cases: Array<[string, (r: Rev) => Array<[PDFRef, PDFObject]>, string | null]> = [
    ['only the widget, on its page', () => [], null],
    ['a widget that names another page than the one listing it', (r) => (r.widget.set(PDFName.of('P'), r.page1), []), 'signature field on another page than it says'],
    ['a widget with an action', (r) => (r.widget.set(PDFName.of('A'), r.d.context.obj({ S: 'JavaScript', JS: PDFString.of('app.alert(1)') })), []), 'signature field carries more than a signature'],
    ['a catalog that gains an open action', (r) => (r.catalog.set(PDFName.of('OpenAction'), r.page1), []), 'catalog changed'],
    ['a form that gains XFA', (r) => ((r.catalog.lookup(PDFName.of('AcroForm')) as PDFDict).set(PDFName.of('XFA'), PDFString.of('x')), []), 'form changed'],
    ['a page that gets other resources', (r) => {
      const p2 = r.d.context.lookup(r.page2) as PDFDict
      p2.set(PDFName.of('Resources'), r.d.context.obj({ XObject: { Im9: r.page1 } }))
      return []
    }, 'page changed'],
  ]
  it.each(cases)('%s', async (_n, change, problem) => {
    const base = await PDFDocument.create()
    base.addPage()
    base.addPage()
    const before = await base.save({ useObjectStreams: false })
    const d = await PDFDocument.load(before)
    const [page1, page2] = d.getPages().map((p) => p.ref)
    const widget = d.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of('s'), F: 132, P: page2, Rect: [0, 0, 10, 10] })
    const widgetRef = d.context.register(widget)
    const p2 = d.context.lookup(page2) as PDFDict
    // A proper signature field is listed twice, in the page's annotations and in the form's
    // fields, so the page and the catalog change even in the permitted case.
    p2.set(PDFName.of('Annots'), d.context.obj([widgetRef]))
    const catalog = d.catalog
    catalog.set(PDFName.of('AcroForm'), d.context.obj({ Fields: [widgetRef], SigFlags: 3 }))
    // Runs after the valid revision is complete and before it is serialised, so each case differs
    // from the permitted one by its own edit alone.
    const extra = change({ d, page1, page2, widget, catalog })
    const rootRef = d.context.trailerInfo.Root as PDFRef
    // The page and the catalog keep their references and so replace their earlier versions, while
    // the widget is a new object.
    const after = appendRevision(before, readTail(before, d.context), [[widgetRef, widget], [page2, p2], [rootRef, catalog], ...extra]).bytes
    expect(await changeBeyondSignatures(before, after, [widgetRef])).toBe(problem)
  })
})
