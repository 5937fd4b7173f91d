/*
 * Covers how one notice is worded and pictured, when the unread dot lights, and how the notices
 * screen loads, marks and leaves. The fake server answers from the variable list, so a test
 * changes the next reply by editing or replacing that array before calling the logic again. Toasts
 * are collected in an array instead of being drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { MessageInfoEntity } from '@/net/beans/message_info_entity'
import { MessageLogic, hasUnreadIn, noticePicture, noticeTitle } from '@/pages/auth/message/messageLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

/**
 * Leaving out unread sends null, which is the case the last row of the dot table needs.
 */
const notice = (status: string, unread?: string) => MessageInfoEntity.fromJson({ status, unread: unread ?? null, username: '张明远', logid: 'L' + status } as never)
let toasts: Toast[]
let server: FakeServer
let list: unknown[]

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'ME' })
  navigator.reset()
  toasts = []
  spyToasts(toasts)
  list = [{ status: '0', unread: 'no', logid: 'L1', username: '张明远' }]
  server = installFakeServer()
  server.on('/system/log/selectLog', () => ({ code: 200, msg: 'ok', data: list }))
  server.on('/system/log/read', () => ({ code: 200, msg: '已标记为已读', data: null }))
})
afterEach(() => vi.restoreAllMocks())

describe('a notice', () => {
  // For status 2 the _u picture goes with "no", the reverse of statuses 0 and 1, so the file name
  // can't be derived from the flag by one rule.
  it.each([
    ['0', 'no', '来自张明远的授权', 'images/icon_yidu.png'],
    ['0', 'yes', '来自张明远的授权', 'images/icon_yidu_u.png'],
    ['1', 'no', '来自张明远的授权终止', 'images/icon_weidu.png'],
    ['1', 'yes', '来自张明远的授权终止', 'images/icon_weidu_u.png'],
    ['2', 'no', '来自张明远的授权到期', 'images/icon_daoqi_u.png'],
    ['2', 'yes', '来自张明远的授权到期', 'images/icon_daoqi.png'],
  ])('of status %s, unread %s: %s with %s', (status, unread, title, pic) => {
    const m = notice(status, unread)
    expect([noticeTitle(m), noticePicture(m)]).toEqual([title, pic])
  })

  // Only "yes" leaves the dot dark. One "no" among several notices lights it, and so does a
  // missing value.
  it.each([
    [[], false],
    [[notice('0', 'yes')], false],
    [[notice('0', 'yes'), notice('1', 'no')], true],
    [[notice('0')], true],
  ])('lights the dot by one rule: %j gives %s', (l, dot) => expect(hasUnreadIn(l as MessageInfoEntity[])).toBe(dot))
})

describe('the notices screen', () => {
  it('an empty reply shows "暂无数据" even after notices; marking read reloads and shows the message', async () => {
    const l = new MessageLogic()
    await l.initData()
    expect([l.hasNotices, l.shown.length]).toEqual([true, 1])
    // The handler returns this same array, so the changed entry is what the reload inside
    // readMessage receives.
    list[0] = { ...(list[0] as object), unread: 'yes' }
    await l.readMessage('L1')
    expect(toasts).toEqual([['success', '已标记为已读']])
    expect(l.notices[0].unread).toBe('yes')
    list = []
    await l.initData()
    expect([l.hasNotices, l.shown]).toEqual([false, []])
  })

  it('leaves with "refresh"', async () => {
    void navigator.push('/auth')
    // The promise from push settles when that page is left, so it is kept here and awaited only
    // after leave has run.
    const result = navigator.push('/messages')
    new MessageLogic().leave()
    expect(await result).toBe('refresh')
  })
})
