import { Files, bytesToBase64 } from '@/platform/files'
import { usesPatientSignStandIn } from '@/platform/patient_sign/channel'
import { loadEvidenceKey } from '@/platform/patient_sign/evidenceKey'
import { navigator } from '@/router/navigator'
import { LogUtil } from '@/util/LogUtil'
import { createDocumentAndUpload } from './doctorUpload'
import type { PatientSignHost } from './patientSignFlow'
import type { PdfPreviewSignLogic } from './pdfPreviewSignLogic'

/** The file's bytes as base64, '' when it is missing or unreadable. */
export async function readFileBase64(path: string): Promise<string> {
  if (!path || !(await Files.exists(path))) return ''
  try {
    return bytesToBase64(await Files.read(path))
  } catch (e) {
    LogUtil.logError('读取PDF文件失败: ' + String(e))
    return ''
  }
}

/** The preview's controller as the patient signing flow sees it (always its current state). */
export function patientSignHostOf(logic: PdfPreviewSignLogic): PatientSignHost {
  return {
    get patientSignPositions() {
      return logic.patientSignPositions
    },
    get doctorSignPositions() {
      return logic.doctorSignPositions
    },
    get isLocalUpload() {
      return logic.isLocalUpload
    },
    get isServerData() {
      return logic.isServerData
    },
    get docId() {
      return logic.docId
    },
    get pdfPath() {
      return logic.pdfPath
    },
    get previewPath() {
      return logic.previewPath
    },
    get previewLoaded() {
      return logic.previewLoaded
    },
    readPdfBase64: readFileBase64,
    createDocumentAndUpload: async () => void (await createDocumentAndUpload(logic)),
    closeWithResult(result) {
      // Only while the preview is still the screen shown: never close another one.
      if (logic.entry && navigator.top?.id === logic.entry.id) navigator.back(result)
    },
    prepareLibrary: () => (usesPatientSignStandIn() ? loadEvidenceKey() : Promise.resolve()),
  }
}
