/*
 * Checks the feedback form's logic: adding pictures up to a limit of eight, managing description
 * fields, and the checks made on submitting. The system picture picker is replaced by a function
 * that returns chosen paths, and toasts are collected to compare messages. The picker is put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setImagePickerForTests } from '@/platform/imagePicker'
import { FeedbackLogic } from '@/pages/feedback/feedbackLogic'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
beforeEach(() => {
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => {
  setImagePickerForTests(null)
  vi.restoreAllMocks()
})

const paths = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `/CACHE/album/${from + i}.jpg`)

function form(): FeedbackLogic {
  const l = new FeedbackLogic()
  l.onInit()
  return l
}

describe('pictures', () => {
  // With 6 pictures present and 5 picked, only 2 fit below the limit of 8, and the message names
  // that number. A full list gets a different message.
  it.each([
    // already there, picked, count after, toast
    [6, 5, 8, ['warning', '已达到最大上传数量，只添加了2张图片']],
    [0, 3, 3, null],
    [8, 1, 8, ['warning', '最多只能上传8张图片']],
    [2, 0, 2, null],
  ] as const)('with %i pictures, picking %i leaves %i', async (have, pick, after, toast) => {
    const l = form()
    // Existing pictures are numbered from 100 and picked ones from 0, so the later comparison
    // shows that the first picked ones were appended in order.
    l.imageList = paths(have, 100)
    setImagePickerForTests(async () => paths(pick))
    await l.pickImage()
    expect(l.imageList).toHaveLength(after)
    if (have < 8) expect(l.imageList.slice(have)).toEqual(paths(after - have))
    expect(toasts).toEqual(toast ? [toast] : [])
  })

  it('the picker is asked for at most 8, whatever is there already', async () => {
    const asked: Array<number | undefined> = []
    // The comma expression records the requested limit and then returns an empty selection.
    setImagePickerForTests(async ({ limit }) => (asked.push(limit), []))
    for (const have of [0, 3, 7]) {
      const l = form()
      l.imageList = paths(have)
      await l.pickImage()
    }
    expect(asked).toEqual([8, 8, 8])
  })
})

describe('fields and checks', () => {
  it('keeps at least one description field', () => {
    const l = form()
    l.removeDescriptionField(0)
    expect(l.descriptionControllers).toHaveLength(1)
    l.addDescriptionField()
    l.descriptionControllers[1].text = '第二条'
    l.removeDescriptionField(0)
    expect(l.descriptionControllers.map((c) => c.text)).toEqual(['第二条'])
  })

  // Name, contact and description are checked in that order, and the first gap gives the only
  // message. One filled description is enough, and a single space counts as filled.
  it.each([
    ['', '138', [''], '请填写姓名'],
    ['张', '', [''], '请填写联系方式'],
    ['张', '138', ['', ''], '请填写问题描述'],
    ['张', '138', ['', '空调坏了'], null],
    [' ', '138', [' '], null],
  ])('name %j, contact %j, descriptions %j', (name, contact, descs, warning) => {
    const l = form()
    l.nameController.text = name
    l.contactController.text = contact
    l.descriptionControllers = descs.map((text, id) => ({ id, text }))
    l.sumit()
    expect(toasts).toEqual([warning ? ['warning', warning] : ['success', '提交成功']])
    // The typed name must still be there afterwards, also when submitting succeeded.
    expect(l.nameController.text).toBe(name)
  })
})
