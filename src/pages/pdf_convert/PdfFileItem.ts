/** One file of the conversion page's library. */
export interface PdfFileItem {
  /** The name shown in the row. */
  name: string
  /** Absolute path of the PDF. */
  path: string
  modifiedTime: Date
  /** "image" for a PDF made from a photo, "pdf" for an imported one. */
  type: 'image' | 'pdf'
}

export const CONVERTED_FOLDER = 'converted_pdfs'
