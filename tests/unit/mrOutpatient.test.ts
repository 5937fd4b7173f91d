/*
 * Covers the outpatient photo flow beneath the screens: who sees which consultations, how pictures
 * are stored, counted, searched and uploaded, and how the capture, record and viewer logic drive
 * that store. MrOutpatientStore holds state shared by all the tests, so it is reset before each
 * one. Preferences, camera and image picker are replaced by in-memory substitutes. A consultation
 * enters the capture logic through the route arguments, and a filtered picture list reaches the
 * viewer the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { setCameraForTests } from '@/platform/camera'
import { setImagePickerForTests } from '@/platform/imagePicker'
import { PermissionUtils } from '@/util/PermissionUtil'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { MrOutpatientStore } from '@/pages/medical_record_portal/mrOutpatientStore'
import { MrOutpatientUserScope } from '@/pages/medical_record_portal/outpatient/mrOutpatientUserScope'
import { MrOutpatientCaptureLogic } from '@/pages/medical_record_portal/outpatient/mrOutpatientCaptureLogic'
import { MrOutpatientPhotoViewerLogic, MrOutpatientRecordsLogic, browseSummary } from '@/pages/medical_record_portal/outpatient/mrOutpatientListsLogic'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
const S = MrOutpatientStore
beforeEach(async () => {
  S.resetForTests()
  // With no artificial delay the uploads below finish on the real clock.
  S.uploadDelayMs = 0
  // Starts without a UserAdmin key, which counts as not being an admin; tests that need another
  // role open their own preferences over this.
  await Prefs.openMemory({})
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => {
  // The two substitutes are set through their own functions, not through vi, so restoreAllMocks
  // would leave them in force for the next test.
  setCameraForTests(null)
  setImagePickerForTests(null)
  vi.restoreAllMocks()
})

const ids = (list: Array<{ id: string }>) => list.map((x) => x.id)

describe('photo store', () => {
  // Just the spellings "true", "1" and "True" grant the role. "TRUE" does not, so the comparison
  // is not case-insensitive.
  it.each([
    ['true', true],
    ['1', true],
    ['True', true],
    ['TRUE', false],
    ['yes', false],
    [undefined, false],
  ])('UserAdmin %j is admin: %s', async (v, admin) => {
    // An undefined value opens the store without the key, which is a different case from storing
    // some text under it.
    await Prefs.openMemory(v === undefined ? {} : { UserAdmin: v })
    expect((await MrOutpatientUserScope.load()).isAdmin).toBe(admin)
  })

  // Name and department each open a scope on their own: an unknown name still sees the rows of its
  // department, and a known name needs no department. With both null nothing is visible.
  it.each([
    ['管理员', null, ['op_001', 'op_002', 'op_005', 'op_006', 'op_007', 'op_012']],
    ['无此人', '信息科', ['op_006', 'op_007']],
    ['无此人', '内科', ['op_001', 'op_002', 'op_003', 'op_004', 'op_005', 'op_008', 'op_009', 'op_010', 'op_011', 'op_012']],
    [null, null, []],
  ])('user %j of %j sees', (name, dept, expected) => {
    expect(ids(S.consultationsForUser(false, dept, name))).toEqual(expected)
  })

  it('a user out of every scope sees no picture and zero in every figure', () => {
    expect(S.photosForUser(false, null, null)).toEqual([])
    expect(S.statsForUser(false, null, null).map((s) => s.value)).toEqual(['0', '0', '0'])
  })

  it('missing categories, grouping and the capture status', () => {
    // op_004 starts without pictures, so all six categories are missing. op_001 covers three and
    // lacks three; its groups of 1, 2 and 2 add up to the 5 pictures in the summary below.
    expect(S.missingCategories('op_004')).toHaveLength(6)
    expect(S.missingCategories('op_001')).toEqual(['化验单', '处方笺', '知情同意书'])
    expect(S.consultationsNeedingRetake(true)).toHaveLength(12)
    expect(S.photosGroupedByCategory('op_001').map((g) => [g.category, g.photos.length])).toEqual([
      ['门诊病历首页', 1],
      ['门诊病历', 2],
      ['检查报告', 2],
    ])
    expect(browseSummary('op_001').text).toBe('报告 5 张 · 3 个分类')
    expect(browseSummary('op_004').text).toBe('暂无报告影像')
    // Six pictures of one category are enough for "已完成" although five categories are still
    // missing. The status therefore does not depend on the categories, while the retake list does
    // and keeps op_004.
    for (let i = 0; i < 6; i++) S.addPhoto('门诊病历', 'op_004', `/tmp/p${i}.jpg`)
    expect([S.captureStatusText('op_004'), S.missingCategories('op_004').length]).toEqual(['已完成', 5])
    expect(S.consultationsNeedingRetake(true).some((c) => c.id === 'op_004')).toBe(true)
  })

  it('a new picture stands first, with an id no sample has, today counted on the home', () => {
    // Date counts months from 0, so 8 is September. The single-digit hour, minute and second must
    // come out padded.
    S.now = () => new Date(2026, 8, 21, 9, 5, 3)
    const p = S.addPhoto('化验单', 'op_003', '/tmp/x.jpg')
    expect(p).toMatchObject({ time: '2026-09-21 09:05:03', isAsset: false, source: 'capture' })
    // The pattern wants a number without a leading zero, which rules out a padded id such as
    // photo_001.
    expect(p.id).toMatch(/^photo_[1-9]\d*$/)
    // toBe compares identity: the list hands out the very object addPhoto returned, not a copy of
    // it.
    expect(S.photosForUser(true)[0]).toBe(p)
    expect(S.statsForUser(true)[0].value).toBe('11')
  })

  it('the mock upload marks each picture once', async () => {
    expect(await S.mockUploadConsultation('op_001')).toBe(5)
    // The result counts pictures uploaded by this call, so a repeat finds nothing left and gives 0
    // instead of 5.
    expect(await S.mockUploadConsultation('op_001')).toBe(0)
    expect(S.pendingUploadCount('op_001')).toBe(0)
  })

  it('search trims the keyword and finds a category through a picture', () => {
    // The search stays inside the user's scope: the department opens op_006 and op_007, and the
    // keyword leaves only the first.
    expect(ids(S.searchConsultations(false, ' 化验 ', '信息科', null))).toEqual(['op_006'])
    expect(S.consultationById('op_999')).toBeUndefined()
  })
})

describe('capture', () => {
  // The default op_004 has no pictures of its own, so the counts in these tests start from zero.
  // The route argument is the consultation object itself, not its id.
  const open = (id = 'op_004') => {
    const l = new MrOutpatientCaptureLogic()
    l.entry = { id: 1, name: '/mrOutpatientCapture', arguments: S.consultationById(id), parameters: {}, resolve: () => {} }
    l.onInit()
    return l
  }

  it('two pictures and "完成": both stored in the chosen category, one success toast', async () => {
    vi.spyOn(PermissionUtils, 'askCamera').mockResolvedValue(true)
    const shots = ['/tmp/a.jpg', '/tmp/b.jpg']
    // Hands out the prepared paths in turn; an exhausted list gives null, the same answer as
    // leaving the camera without a picture.
    setCameraForTests(async () => shots.shift() ?? null)
    // The first answer goes on to another picture and the second ends the series, so the camera is
    // used twice. The newest picture then stands first.
    vi.spyOn(SmartDialogUtils, 'showChoice').mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    const l = open()
    await l.retakeCategory('化验单')
    expect(l.photos.map((p) => [p.category, p.path])).toEqual([
      ['化验单', '/tmp/b.jpg'],
      ['化验单', '/tmp/a.jpg'],
    ])
    expect(l.missingCategories).not.toContain('化验单')
    expect(toasts).toEqual([['success', '已保存 2 张拍摄记录']])
  })

  it('leaving the camera at once stores nothing and says nothing; a refused permission warns', async () => {
    const ask = vi.spyOn(PermissionUtils, 'askCamera').mockResolvedValue(true)
    setCameraForTests(async () => null)
    const l = open()
    await l.capturePhoto()
    expect([l.photos.length, toasts.length]).toEqual([0, 0])
    // The same page tries again with the permission now refused. No toast has been recorded so
    // far, so the warning must be the only one.
    ask.mockResolvedValue(false)
    await l.capturePhoto()
    expect(toasts).toEqual([['warning', '需要相机权限才能拍摄病案']])
  })

  it('a camera failure keeps the pictures already taken and warns', async () => {
    vi.spyOn(PermissionUtils, 'askCamera').mockResolvedValue(true)
    let n = 0
    // The first call succeeds and the second throws. The choice mocked below keeps answering true,
    // so only the failure can end the series.
    setCameraForTests(async () => {
      if (n++ === 0) return '/tmp/ok.jpg'
      throw new Error('camera busy')
    })
    vi.spyOn(SmartDialogUtils, 'showChoice').mockResolvedValue(true)
    const l = open()
    await l.capturePhoto()
    expect(l.photos).toHaveLength(1)
    // The failure is reported first, then the success for the one picture that was kept.
    expect(toasts.map((t) => t[0])).toEqual(['warning', 'success'])
  })

  it('album: the last picked stands first; upload counts what was pending, and a new picture brings the button back', async () => {
    setImagePickerForTests(async () => ['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg'])
    vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
    vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
    const l = open('op_001')
    // Five sample pictures are pending; the three picked next make the 8 in the upload toast. A
    // second upload finds none and warns instead of reporting 0.
    expect(l.pendingUploadCount).toBe(5)
    await l.pickFromGallery()
    expect(l.photos[0].path).toBe('/tmp/3.jpg')
    await l.uploadToServer()
    expect(l.pendingUploadCount).toBe(0)
    await l.uploadToServer()
    expect(toasts).toEqual([
      ['success', '已添加 3 张影像'],
      ['success', '已成功上传 8 张至服务器（演示）'],
      ['warning', '当前没有待上传的影像'],
    ])
  })
})

describe('records and the viewer', () => {
  it('the viewer opens on the filtered list; its title counts that list', async () => {
    // The admin role must be in place before onInit, so that no name or department narrows the
    // list.
    await Prefs.openMemory({ UserAdmin: '1' })
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    const r = new MrOutpatientRecordsLogic()
    await r.onInit()
    r.searchText = '检查报告'
    const shown = r.filtered
    expect(shown.every((p) => p.category === '检查报告')).toBe(true)
    // Needs at least three pictures in this category. The index passed on is the position in the
    // filtered list, not in the whole store.
    r._preview(shown[2])
    const args = push.mock.calls[0][1]!.arguments as { photos: unknown[]; initialIndex: number }
    expect([args.photos.length, args.initialIndex]).toEqual([shown.length, 2])
    const v = new MrOutpatientPhotoViewerLogic()
    v.entry = { id: 2, name: '/mrOutpatientPhotoViewer', arguments: args, parameters: {}, resolve: () => {} }
    v.onInit()
    // The title counts from 1, so initial index 2 reads as 3. A list of one picture drops the
    // counter altogether.
    expect(v.title).toBe(`图片浏览 (3/${shown.length})`)
    v.photos = v.photos.slice(0, 1)
    expect(v.title).toBe('图片浏览')
  })
})
