/*
 * Decodes a document detail reply into an outer object with message and code and an inner one with
 * the file's data, and encodes both back. Every field starts as null and is read through an OrNull
 * helper, so a reader must check for null before using the PDF text or any other value.
 */
import { castIntOrNull, castTextOrNull, type JsonMap } from './json'
import { beanOrNull, boolOrNull } from './bean_casts'

/** The reply of one document's detail, with the PDF. */
export class SigningDocEntity {
  msg: string | null = null
  code: number | null = null
  data: SigningDocData | null = null

  static fromJson(json: JsonMap): SigningDocEntity {
    const e = new SigningDocEntity()
    e.msg = castTextOrNull(json, 'msg')
    e.code = castIntOrNull(json, 'code')
    e.data = beanOrNull(json, 'data', SigningDocData.fromJson)
    return e
  }

  toJson(): JsonMap {
    // A null `data` is written as an explicit null, so the key is always there.
    return { msg: this.msg, code: this.code, data: this.data == null ? null : this.data.toJson() }
  }
}

export class SigningDocData {
  fileName: string | null = null
  isSigned: boolean | null = null
  fileSize: number | null = null
  /**
   * Nullable like the rest, so 0 and "not given" stay distinct values.
   */
  docId: number | null = null
  /** The name under which the PDF is shown and shared. */
  title: string | null = null
  /** The whole PDF in standard base64. */
  pdfBase64: string | null = null

  static fromJson(json: JsonMap): SigningDocData {
    const d = new SigningDocData()
    d.fileName = castTextOrNull(json, 'fileName')
    d.isSigned = boolOrNull(json, 'isSigned')
    d.fileSize = castIntOrNull(json, 'fileSize')
    d.docId = castIntOrNull(json, 'docId')
    d.title = castTextOrNull(json, 'title')
    d.pdfBase64 = castTextOrNull(json, 'pdfBase64')
    return d
  }

  toJson(): JsonMap {
    return {
      fileName: this.fileName,
      isSigned: this.isSigned,
      fileSize: this.fileSize,
      docId: this.docId,
      title: this.title,
      pdfBase64: this.pdfBase64,
    }
  }
}
