// The app's PDF writer: documents, the Chinese font, photo pages and text runs.
export { StandardFonts } from 'pdf-lib'
export type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib'
export { A4, PHOTO_PAGE_WIDTH, createPdf, embedCjkFont, savePdf } from './document'
export { CJK_FONT_ASSET, loadCjkFontBytes, setCjkFontLoaderForTests } from './cjkFont'
export { readImageInfo, type ImageInfo, type Orientation } from './imageInfo'
export { addPhotoPage, photosToPdf, type PhotoPage } from './photos'
export { drawRule, drawTextRun, fillRect, rgbOf, type TextRunOptions } from './text'
