import { FilePicker } from '@capawesome/capacitor-file-picker'
import { isNative } from './app'
import { chooseFile, fileBytes } from './fileChooser'
import { Files, joinPath } from './files'

/** A picked file: its own name, and its path (none when the system gave no readable path). */
export interface PickedFile {
  name: string
  path: string | null
}

/** Lets the user pick one PDF file; null when the picker was closed without one. */
export type PickPdf = () => Promise<PickedFile | null>

const nativePickPdf: PickPdf = async () => {
  try {
    const { files } = await FilePicker.pickFiles({ types: ['application/pdf'], limit: 1, readData: false })
    const f = files[0]
    return f ? { name: f.name, path: f.path ?? null } : null
  } catch (e) {
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null
    throw e
  }
}

/** The browser build: the file chooser; the file is staged in the temporary directory so it has a path. */
const browserPickPdf: PickPdf = async () => {
  const file = await chooseFile({ accept: 'application/pdf,.pdf' })
  if (!file) return null
  const dir = await Files.tempFolder('file_picker')
  // Only the newest pick is staged; the caller copies what it keeps.
  for (const old of await Files.list(dir)) if (old.type === 'file') await Files.remove(old.path)
  const path = joinPath(dir, `${Date.now()}.pdf`)
  await Files.write(path, await fileBytes(file))
  return { name: file.name, path }
}

let override: PickPdf | null = null

/** Tests hand in their picks; null goes back to the real picker. */
export function setPdfPickerForTests(fn: PickPdf | null): void {
  override = fn
}

export const pickPdf: PickPdf = () => (override ?? (isNative() ? nativePickPdf : browserPickPdf))()
