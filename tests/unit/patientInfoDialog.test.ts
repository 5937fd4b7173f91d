/*
 * Checks how a patient's name, document type and number are validated, saved to a signature box
 * and shown in the input dialog. The rule checks call the functions directly with a fixed current
 * date. The saving tests spy on the dialog utility, take the props it was given and call onConfirm
 * themselves, as the dialog would. The last test mounts the real component and changes the
 * document type through a captured picker callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { checkPatientInfo, showPatientInfoInputDialogForBox } from '@/pages/pdf_preview_sign/patientInfoDialog'
import PatientInfoDialog from '@/pages/pdf_preview_sign/PatientInfoDialog.vue'
import { getIdHintText, getIdLabelText, getIdMaxLength, serverIdTypeName } from '@/platform/patient_sign/idTypes'
import { SmartDialogUtils } from '@/util/DialogUtil'
import type { PatientBox } from '@/pages/pdf_preview_sign/patientSignFlow'
import { spyToasts, type Toast } from './toastSpy'

let toasts: Toast[]
beforeEach(() => {
  toasts = []
  spyToasts(toasts)
})
afterEach(() => vi.restoreAllMocks())

describe('patient info checks', () => {
  const BAD_ID = '请输入正确的18位身份证号'
  // Months count from 0, so this is 27 December 2026. With a fixed date the row born on 1 January
  // 2027 stays in the future whenever the tests run.
  const TODAY = new Date(2026, 11, 27)
  // The last character of a resident card number is a checksum. For the first valid row the
  // weighted sum of the 17 leading digits is 126, and 126 mod 11 = 5 stands for 7, so the ending 7
  // passes and the ending 4 fails. Rows marked "check digit right" can fail by their birth date
  // alone. The same number ending in 4 passes as a permanent residence card, since the checksum is
  // not applied to that type.
  it.each([
    ['a valid number', '张三', '110101199001011237', 'TYPE_IDENTITY_CARD', null],
    ['trimmed, no type', ' 张三 ', ' 110101199001011237 ', '', null],
    ['check character X', '张三', '11010519491231002X', 'TYPE_IDENTITY_CARD', null],
    ['check character x', '张三', '11010519491231002x', 'TYPE_IDENTITY_CARD', null],
    ['born on 29 February of a leap year', '张三', '110105200002290013', 'TYPE_IDENTITY_CARD', null],
    ['17 characters', '张三', '11010119900101123', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['a wrong check digit', '张三', '110101199001011234', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['18 characters that are no number', '张三', 'ABCDEFGHIJKLMNOPQR', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['an X inside', '张三', '1101011990X1011237', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['born on 30 February (check digit right)', '张三', '110101199002301236', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['born on 29 February of 1999 (check digit right)', '张三', '110101199902290018', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['born in month 13 (check digit right)', '张三', '110101199013011234', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['born after today (check digit right)', '张三', '110101202701010010', 'TYPE_IDENTITY_CARD', BAD_ID],
    ['a short passport number', '张三', 'E1234', 'TYPE_PASSPORT_CARD', null],
    ['an 18-character number of another card, any check digit', '张三', '110101199001011234', 'TYPE_PERMANENTRESIDENCE_CARD', null],
    ['a blank name', '  ', 'E1234', 'TYPE_PASSPORT_CARD', '请填写完整信息'],
    ['a blank number', '张三', '   ', 'TYPE_OTHER_CARD', '请填写完整信息'],
  ])('%s', (_n, name, idNo, idType, out) => expect(checkPatientInfo({ name, idNo, idType }, TODAY)).toBe(out))

  // An unknown type gets the general label and room for 30 characters, yet it is sent to the
  // server as ID_CARD.
  it.each([
    ['TYPE_IDENTITY_CARD', 18, '身份证号', '请输入患者身份证号', 'ID_CARD'],
    ['TYPE_RETURNHOME_CARD', 30, '港澳台回乡证号', '请输入患者港澳台回乡证号', 'RETURN_HOME_CARD'],
    ['TYPE_PERMANENTRESIDENCE_CARD', 30, '外国人永久居留身份证号', '请输入患者外国人永久居留身份证号', 'PERMANENT_RESIDENCE'],
    ['TYPE_NEW', 30, '证件号', '请输入患者证件号', 'ID_CARD'],
    ['', 18, '身份证号', '请输入患者身份证号', 'ID_CARD'],
  ])('type %j: %i characters, %s', (t, max, label, hint, server) => {
    expect([getIdMaxLength(t), getIdLabelText(t), getIdHintText(t), serverIdTypeName(t)]).toEqual([max, label, hint, server])
  })
})

describe('the dialog', () => {
  it('binds the box, trimmed, and says so', () => {
    // Nothing is drawn: the spy records the call, and its second argument holds the props the
    // dialog would get.
    const show = vi.spyOn(SmartDialogUtils, 'show').mockImplementation(() => ({}) as never)
    const boxes: PatientBox[] = [{}, { patientName: '旧' }]
    const saved = vi.fn()
    showPatientInfoInputDialogForBox(boxes, 1, saved)
    const props = show.mock.calls[0][1] as { title: string; initial: unknown; onConfirm: (i: unknown) => boolean }
    // Places are counted from 1 in the title, so index 1 reads as place 2.
    expect(props.title).toBe('签名位置2 - 患者信息')
    // What the box lacks is filled in for the form: no number yet, and the resident card as the
    // type.
    expect(props.initial).toEqual({ name: '旧', idNo: '', idType: 'TYPE_IDENTITY_CARD' })
    // True tells the dialog that the entry was accepted; by then the box is already written and
    // the saved callback has run.
    expect(props.onConfirm({ name: ' 李四 ', idNo: 'E1234', idType: 'TYPE_PASSPORT_CARD' })).toBe(true)
    expect(boxes[1]).toEqual({ patientName: '李四', patientIdCard: 'E1234', patientIdType: 'TYPE_PASSPORT_CARD' })
    expect(saved).toHaveBeenCalledOnce()
    expect(toasts).toEqual([['success', '已保存患者信息']])
  })

  it('keeps a resident card number with its check character in capitals', () => {
    const show = vi.spyOn(SmartDialogUtils, 'show').mockImplementation(() => ({}) as never)
    const boxes: PatientBox[] = [{}]
    showPatientInfoInputDialogForBox(boxes, 0)
    const props = show.mock.calls[0][1] as { onConfirm: (i: unknown) => boolean }
    // The number is both trimmed and changed to upper case before it is stored, so a lower-case x
    // and an X end up as the same number.
    expect(props.onConfirm({ name: '李四', idNo: ' 11010519491231002x ', idType: 'TYPE_IDENTITY_CARD' })).toBe(true)
    expect(boxes[0].patientIdCard).toBe('11010519491231002X')
  })

  it('a refused entry keeps the dialog and the box as they were', () => {
    const show = vi.spyOn(SmartDialogUtils, 'show').mockImplementation(() => ({}) as never)
    const boxes: PatientBox[] = [{ patientName: '旧' }]
    showPatientInfoInputDialogForBox(boxes, 0)
    const props = show.mock.calls[0][1] as { onConfirm: (i: unknown) => boolean }
    // The number is checked before anything is written, so a refusal returns false and leaves the
    // old name, with no half-saved patient. No saved callback is given here; it is optional.
    expect(props.onConfirm({ name: '李四', idNo: '123', idType: 'TYPE_IDENTITY_CARD' })).toBe(false)
    expect(boxes[0]).toEqual({ patientName: '旧' })
    expect(toasts).toEqual([['failure', '请输入正确的18位身份证号']])
  })

  it('choosing another type empties the number and relabels it', async () => {
    // Replaced once the picker opens. The empty function gives it a value until then.
    let pick: (i: number) => void = () => {}
    vi.spyOn(SmartDialogUtils, 'showListPicker').mockImplementation((_t, items, onSelected) => {
      expect(items[5]).toBe('出生证')
      // Keeps the callback so the test can choose an entry later, as a user's tap would.
      pick = onSelected
      return {} as never
    })
    const w = mount(PatientInfoDialog, {
      props: { title: 't', initial: { name: '张三', idNo: '110101199001011237', idType: 'TYPE_IDENTITY_CARD' }, onConfirm: () => true },
      global: { stubs: { 'van-icon': true } },
    })
    // The resident card limit, read before the change so that the 30 at the end is seen to come
    // from the new type.
    expect(w.get('[data-testid="patient-info-id"]').attributes('maxlength')).toBe('18')
    await w.get('[data-testid="patient-info-type"]').trigger('click')
    pick(5)
    // Vue updates the DOM asynchronously, so the new value, label and limit can be read only after
    // the next tick.
    await w.vm.$nextTick()
    expect((w.get('[data-testid="patient-info-id"]').element as HTMLInputElement).value).toBe('')
    expect(w.get('[data-testid="patient-info-id-label"]').text()).toBe('出生证号')
    expect(w.get('[data-testid="patient-info-id"]').attributes('maxlength')).toBe('30')
  })
})
