/** One part of a multipart/form-data body. */
export interface FormFile {
  field: string
  fileName: string
  contentType: string
  data: Buffer
}

export interface FormBody {
  fields: Record<string, string>
  files: FormFile[]
}

/** A small multipart/form-data reader for the stand-in's upload path. */
export function parseMultipart(body: Buffer, contentType: string): FormBody {
  // Group 1 is a quoted boundary, group 2 a bare one that ends at the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) throw new Error('multipart body without boundary')
  const delimiter = Buffer.from('--' + (m[1] ?? m[2]).trim())
  const out: FormBody = { fields: {}, files: [] }
  let pos = body.indexOf(delimiter)
  while (pos >= 0) {
    let start = pos + delimiter.length
    // Two dashes right after the delimiter mark the end of the body.
    if (body.subarray(start, start + 2).toString() === '--') break
    start += 2 // CRLF after the delimiter
    const next = body.indexOf(delimiter, start)
    // A last part with no delimiter after it is dropped, not returned cut short.
    if (next < 0) break
    const part = body.subarray(start, next - 2) // CRLF before the next delimiter
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8')
      const data = part.subarray(headEnd + 4)
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
      // An empty `filename=""` still makes a file. The data is copied, so a kept file doesn't hold
      // the whole body in memory. A repeated field name keeps its last value.
      if (fileName != null) out.files.push({ field: name, fileName, contentType: type, data: Buffer.from(data) })
      else out.fields[name] = data.toString('utf8')
    }
    // The delimiter that ends this part also opens the next one.
    pos = next
  }
  return out
}
