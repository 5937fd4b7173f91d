/*
 * Checks how past votes are grouped by day, searched and reopened as results. The pure helpers are
 * tested on records alone; the screen logic then runs them on replies from a fake server. A load
 * fills the full list, and searches derive the groups from it, so clearing the keyword brings the
 * groups back without another load. Toasts, server and navigator are shared and renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { VoteItem } from '@/net/beans/vote_entity'
import { VoteHistoryData } from '@/net/beans/vote_history_entity'
import { VoteHistoryLogic, formatTimeOnly, groupByDate, filterByTitle, voteFromRecord } from '@/pages/vote/voteHistoryLogic'
import { installFakeServer, lostRequest, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH001' })
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer()
  navigator.reset()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Goes through fromJson, so that test records are parsed from JSON fields as a reply would be.
 */
const rec = (voteTitle: string | null, voteTime: string | null, extra: Record<string, unknown> = {}) =>
  VoteHistoryData.fromJson({ voteTitle, voteTime, ...extra } as never)

describe('grouping', () => {
  it('groups by day, newest day first, keeping the reply order inside a day; unreadable days are left out', () => {
    // Three records have no readable day: one is null, one stops at the month, and the last is
    // longer than a full date but holds no digits, so length alone cannot decide.
    const groups = groupByDate([
      rec('a', '2024-05-01 08:00:00'),
      rec('b', '2024-06-03 09:00:00'),
      rec('c', '2024-05-01 18:30:00'),
      rec('d', null),
      rec('e', '2024-05'),
      rec('f', '昨天下午三点左右投的票'),
    ])
    expect(groups.map((g) => [g.dateTitle, g.records.map((r) => r.voteTitle)])).toEqual([
      ['2024年06月03日', ['b']],
      ['2024年05月01日', ['a', 'c']],
    ])
  })

  it.each([
    ['2024-05-01 08:30:00', '08:30'],
    ['2024-05-01T23:05:00Z', '23:05'],
    ['', ''],
    [null, ''],
    ['下午', '下午'],
  ])('the time of %j is %j', (t, want) => {
    // The hour and minute are taken as written: 23:05 with a Z is not moved to local time. Text
    // without a time comes back unchanged, and null becomes an empty string.
    expect(formatTimeOnly(t)).toBe(want)
  })

  it.each([
    ['投票', ['职工投票', '投票2']],
    ['ABC', ['abc活动']],
    ['无此项', []],
    ['', ['职工投票', 'abc活动', '投票2', null]],
  ])('searching %j keeps %j', (k, want) => {
    const all = [rec('职工投票', 't'), rec('abc活动', 't'), rec('投票2', 't'), rec(null, 't')]
    // Case is ignored, so ABC finds abc. The empty keyword keeps even the record without a title,
    // which no other keyword matches.
    expect(filterByTitle(all, k).map((r) => r.voteTitle)).toEqual(want)
  })
})

describe('the screen', () => {
  // The older day comes first here, so the expected order can come only from sorting. The first
  // record has no vote type.
  const records = [
    { voteTitle: '食堂投票', voteTime: '2024-05-01 08:00:00', voteId: 2, selectedOptionIds: '21,22' },
    { voteTitle: '满意度', voteTime: '2024-05-02 08:00:00', voteId: 1, voteType: 0, selectedOptionIds: '11' },
  ]

  it('loads, searches, clears; a search without a match empties the groups', async () => {
    server.on('/system/vote/app/userVoteRecords', () => ({ code: 200, msg: 'ok', data: records }))
    const l = new VoteHistoryLogic()
    // Stands for a pull-down in progress, which the load has to end.
    l.refreshController.refreshing = true
    await l.onReady()
    expect(server.calls[0].body).toEqual({ msspid: 'MH001' })
    expect(l.refreshController.refreshing).toBe(false)
    expect(l.groupList.map((g) => g.dateTitle)).toEqual(['2024年05月02日', '2024年05月01日'])
    l.searchByName('食堂')
    expect(l.groupList.map((g) => g.dateTitle)).toEqual(['2024年05月01日'])
    l.searchByName('无')
    expect(l.groupList).toEqual([])
    // searchByName was given its keyword directly, so the field is filled by hand to show that
    // clearing empties it as well.
    l.searchController.text = '无'
    l.clearSearch()
    expect([l.searchController.text, l.keyword, l.groupList.length]).toEqual(['', '', 2])
  })

  it.each([
    ['refused', () => ({ code: 500, msg: '查询失败' }), [['error', '查询失败']]],
    ['lost', () => Promise.reject(lostRequest()), [['failure', '刷新失败：网络连接失败，请检查网络后重试']]],
  ])('a %s reload keeps the records and ends the pull-down', async (_n, answer, want) => {
    server.on('/system/vote/app/userVoteRecords', () => ({ code: 200, msg: 'ok', data: records }))
    const l = new VoteHistoryLogic()
    await l.getDataList()
    // From here on the same path gives the failing answer, while the two records of the first load
    // are still held.
    server.on('/system/vote/app/userVoteRecords', answer)
    l.refreshController.refreshing = true
    await l.getDataList()
    expect([l.refreshController.refreshing, l.allList.length]).toEqual([false, 2])
    // A refusal shows the server's own message as an error; a lost request is a failure with a
    // prefix and a network text.
    expect(toasts).toEqual(want)
  })

  it('a record with two chosen ids and no type opens its result as a multiple-choice vote', () => {
    // The id "x" is no number and is dropped, leaving [3, 7]. Two ids without a type make it type
    // 1, and the first also becomes the single selected id. An option without a count gets an
    // empty one.
    const v = voteFromRecord(rec('食堂', '2024-05-01', { voteId: 2, selectedOptionIds: ['3', 'x', '7'], allOptions: [{ voteoptionsid: 3, optiontext: '川菜' }] }))
    expect(v).toBeInstanceOf(VoteItem)
    expect([v.voteType, v.selectedOptionId, v.selectedOptionIds, v.isVoted, v.options[0].votescount]).toEqual([1, 3, [3, 7], true, ''])
    const l = new VoteHistoryLogic()
    // A record with just an id, and no time or choices, is enough to open the result.
    l.toVoteResult(rec('x', null, { voteId: 5 }))
    expect(navigator.currentName).toBe('/voteResult')
    expect((navigator.top?.arguments as VoteItem).voteid).toBe(5)
  })
})
