// Draws public/pdfjs/rehearsal.pdf, the one-page document the viewer draws once while the app idles.
// It is made like the hospital's records (a form with a subset Chinese font as a form XObject, text in
// the same font on the page, a path, a standard Latin font), so it runs the code a real record runs.
// Run after changing it: npx tsx scripts/draw-rehearsal-pdf.ts
import fs from 'node:fs'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
import { cjkFontBytes } from '../tests/unit/pdfFixtures'
import { embedCjkFont } from '../src/util/pdf/document'

const OUT = new URL('../public/pdfjs/rehearsal.pdf', import.meta.url)
// fixed dates: the file only changes when its content does
const AT = new Date('2026-01-01T00:00:00Z')

const doc = await PDFDocument.create({ updateMetadata: false })
const form = await PDFDocument.create({ updateMetadata: false })
const formFont = await embedCjkFont(form, cjkFontBytes())
const sheet = form.addPage([200, 100])
sheet.drawText('病历', { x: 10, y: 70, size: 14, font: formFont })
sheet.drawRectangle({ x: 5, y: 5, width: 190, height: 40, borderColor: rgb(0.5, 0.5, 0.6), borderWidth: 0.8 })
const [embedded] = await doc.embedPdf(await form.save())
const cjk = await embedCjkFont(doc, cjkFontBytes())
const latin = await doc.embedFont(StandardFonts.Helvetica)
const page = doc.addPage([200, 100])
page.drawPage(embedded)
page.drawText('签名', { x: 10, y: 20, size: 11, font: cjk })
page.drawText('1 / 1', { x: 150, y: 10, size: 8, font: latin })
doc.setCreationDate(AT)
doc.setModificationDate(AT)
fs.mkdirSync(new URL('.', OUT), { recursive: true })
fs.writeFileSync(OUT, await doc.save())
console.log(`${OUT.pathname}: ${fs.statSync(OUT).size} bytes`)
