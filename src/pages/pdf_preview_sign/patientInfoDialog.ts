import { SmartDialogUtils } from '@/util/DialogUtil'
import type { OverlayHandle } from '@/util/overlays'
import { DEFAULT_ID_TYPE } from '@/platform/patient_sign/idTypes'
import { isResidentIdNumber } from '@/util/RegUtil'
import type { PatientBox } from './patientSignFlow'
import PatientInfoDialog from './PatientInfoDialog.vue'

export interface PatientInfo {
  name: string
  idNo: string
  idType: string
}

/**
 * The refusal of the dialog's "确认", or null when the entry may be saved (trimmed). A resident
 * identity card's number must be one: its check character and birth date are checked, not only its length.
 */
export function checkPatientInfo(info: PatientInfo, today = new Date()): string | null {
  const name = info.name.trim()
  const idNo = info.idNo.trim()
  if (!name || !idNo) return '请填写完整信息'
  if ((info.idType || DEFAULT_ID_TYPE) === DEFAULT_ID_TYPE && !isResidentIdNumber(idNo, today)) return '请输入正确的18位身份证号'
  return null
}

/** The number as it is kept: trimmed, and a resident card's check character "x" written "X". */
function keptIdNumber(info: PatientInfo): string {
  const idNo = info.idNo.trim()
  return (info.idType || DEFAULT_ID_TYPE) === DEFAULT_ID_TYPE ? idNo.toUpperCase() : idNo
}

export function startValues(box: PatientBox): PatientInfo {
  const s = (v: unknown) => (v == null ? '' : String(v))
  return { name: s(box.patientName), idNo: s(box.patientIdCard), idType: s(box.patientIdType) || DEFAULT_ID_TYPE }
}

/** Binds a patient to the box at `index`; `onSaved` lets the screen redraw. */
export function showPatientInfoInputDialogForBox(boxes: PatientBox[], index: number, onSaved: () => void = () => {}): OverlayHandle | null {
  const box = boxes[index]
  if (!box) return null
  return SmartDialogUtils.show(PatientInfoDialog, {
    title: `签名位置${index + 1} - 患者信息`,
    initial: startValues(box),
    onConfirm: (info: PatientInfo): boolean => {
      const refusal = checkPatientInfo(info)
      if (refusal) {
        SmartDialogUtils.failure(refusal)
        return false
      }
      box.patientName = info.name.trim()
      box.patientIdCard = keptIdNumber(info)
      box.patientIdType = info.idType || DEFAULT_ID_TYPE
      onSaved()
      SmartDialogUtils.success('已保存患者信息')
      return true
    },
  })
}
