/**
 * The route inputs of "/pdfPreviewSign": string parameters first, then the argument object, the first
 * present value winning.
 */
import type { SignPosition } from './signCoordinates'

export interface PreviewInputs {
  pdfPath: string
  pdfUrl: string
  pdfName: string
  isLocalFile: boolean
  isLocalUpload: boolean
  fileTitle: string
  fileDescription: string
  status: number
  signDataId: string
  docId: number | null
  /** Present when "serverSignPositions" was given and decoded. */
  serverSignPositions: SignPosition[] | null
  /** Set when "serverSignPositions" was given but did not decode. */
  serverSignPositionsError: string | null
}

export const DEFAULT_PDF_NAME = 'PDF预览'

/**
 * Null, a primitive or an array becomes an empty object, so the lookups on it give undefined
 * instead of throwing.
 */
const asMap = (a: unknown): Record<string, unknown> =>
  a != null && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {}

/** The first value that is present (not undefined or null), as text. */
function first(...values: unknown[]): string | undefined {
  // An empty string counts as present: a path parameter of '' hides a pdfPath in the argument
  // object. Numbers become text here, so a docId of 7 reaches parseInteger as '7'.
  for (const v of values) if (v !== undefined && v !== null) return String(v)
  return undefined
}

/**
 * The whole trimmed text must be decimal digits with an optional sign: ' 12 ' gives 12, while '',
 * '1.5' and '12abc' give null. The caller turns null into 0 for status but keeps it for docId.
 */
function parseInteger(text: string): number | null {
  const t = text.trim()
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null
}

/**
 * All or nothing: one entry that is not an object rejects the whole list. The fields inside an
 * entry are not checked. '[]' decodes to an empty list, not null, so the controller still sets
 * isServerData.
 */
function decodePositions(text: string): SignPosition[] {
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list)) throw new Error('不是列表')
  return list.map((e) => {
    if (e == null || typeof e !== 'object' || Array.isArray(e)) throw new Error('列表项不是对象')
    return { ...(e as SignPosition) }
  })
}

export function readPreviewInputs(parameters: Record<string, string>, args: unknown): PreviewInputs {
  const a = asMap(args)
  const pdfPath = first(parameters.path, a.pdfPath, a.path) ?? ''
  const pdfUrl = first(parameters.url, a.url) ?? ''
  const isLocal = parameters.isLocal === 'true' || a.isLocal === 'true'
  const positionsText = first(parameters.serverSignPositions, a.serverSignPositions) ?? ''
  let serverSignPositions: SignPosition[] | null = null
  let serverSignPositionsError: string | null = null
  // Empty text counts as not given, leaving both the list and the error null.
  if (positionsText !== '') {
    try {
      serverSignPositions = decodePositions(positionsText)
    } catch (e) {
      // The failure is returned as text, so the other inputs still reach the controller, which
      // logs it.
      serverSignPositionsError = e instanceof Error ? e.message : String(e)
    }
  }
  return {
    pdfPath,
    pdfUrl,
    pdfName: first(parameters.name, a.title, a.name) ?? DEFAULT_PDF_NAME,
    isLocalFile: isLocal || (pdfPath !== '' && pdfUrl === ''),
    isLocalUpload: parameters.isLocalUpload === 'true' || a.isLocalUpload === true,
    fileTitle: first(parameters.title, a.title) ?? '',
    fileDescription: first(parameters.description, a.description) ?? '',
    status: parseInteger(first(parameters.status, a.status) ?? '0') ?? 0,
    signDataId: first(parameters.signDataId, a.signDataId) ?? '',
    docId: parseInteger(first(parameters.docId, a.docId) ?? ''),
    serverSignPositions,
    serverSignPositionsError,
  }
}
