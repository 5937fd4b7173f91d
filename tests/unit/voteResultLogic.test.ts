/*
 * Checks how the result page turns share texts into numbers and how it merges the server's vote
 * with the one it was opened with. Opening pushes an argument, a vote or an id text, and onInit
 * starts a fetch that is not awaited, so tests wait for the rows to appear. Fresh texts and shares
 * come from the server, while the marks of a given vote win over the server's. If the fetch brings
 * nothing usable, the given vote supplies the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { VoteItem, VoteOption } from '@/net/beans/vote_entity'
import { VoteResultLogic, _parsePercentage, percentText } from '@/pages/vote/voteResultLogic'
import { installFakeServer, type FakeServer } from './accountFakes'

let server: FakeServer

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH001' })
  server = installFakeServer()
  navigator.reset()
})
afterEach(() => vi.restoreAllMocks())

describe('_parsePercentage', () => {
  it.each([
    ['35.5% (12票)', 0.355, '35.5%'],
    ['40%', 0.4, '40.0%'],
    ['', 0, '0.0%'],
    ['  12.5 %(3票)', 0.125, '12.5%'],
    ['150%', 1.5, '150.0%'],
    ['约30%', 0, '0.0%'],
    ['0x10%', 0, '0.0%'],
    ['0% (0票)', 0, '0.0%'],
  ])('%j gives %d, shown as %s', (text, share, shown) => {
    // The number must open the text, after blanks at most, and the count behind it is ignored. So
    // "35.5% (12票)" gives 35.5 / 100 = 0.355, while a leading word or a hex form gives 0. Shares
    // above 1 are not capped. The comparison is approximate because the division is in floating
    // point.
    expect(_parsePercentage(text)).toBeCloseTo(share, 10)
    expect(percentText(_parsePercentage(text))).toBe(shown)
  })
})

const opt = (id: number, text: string, count: string) => Object.assign(new VoteOption(), { voteoptionsid: id, voteid: 2, optiontext: text, votescount: count })
/**
 * The extra fields are spread last and so replace the defaults. By default this vote carries no
 * marks of its own.
 */
const serverVote = (extra: Record<string, unknown> = {}) => ({
  voteid: 2,
  votetitle: '食堂（新）',
  votecontent: '',
  updatedAt: '2024-06-02',
  voteType: 1,
  voteLimit: 3,
  isVoted: false,
  selectedOptionIds: '',
  options: [
    { voteoptionsid: 21, voteid: 2, optiontext: '川菜', votescount: '60% (3票)' },
    { voteoptionsid: 22, voteid: 2, optiontext: '粤菜', votescount: '40% (2票)' },
  ],
  ...extra,
})

function opened(arg: unknown): VoteResultLogic {
  void navigator.push('/voteResult', { arguments: arg })
  const l = new VoteResultLogic()
  // Must precede onInit, which reads the argument from the entry.
  l.entry = navigator.top!
  l.onInit()
  return l
}

describe('fetching the result', () => {
  // Built anew for each test. Its shares are 0% and its title differs from the server's, so the
  // rows show which source they came from; option 22 is the one marked.
  const given = () => new VoteItem(2, '食堂', '', '', '', 1, 3, [opt(21, '川菜', '0%'), opt(22, '粤菜', '0%')], { selectedOptionIds: [22] })

  it("takes the server's texts and shares and keeps the marks given", async () => {
    server.on('/system/vote/app/userDeptVotes', () => ({ code: 200, msg: 'ok', data: [serverVote({ voteid: 1 }), serverVote()] }))
    const l = opened(given())
    await vi.waitFor(() => expect(l.resultList).toHaveLength(2))
    expect(server.calls[0].body).toEqual({ msspid: 'MH001' })
    expect(l.voteItem.votetitle).toBe('食堂（新）')
    // "60% (3票)" becomes 0.6. Row 22 is selected though the server sent no marks, so the mark was
    // carried over from the given vote.
    expect(l.resultList.map((r) => [r.title, r.proportion, r.isSelected])).toEqual([
      ['川菜', 0.6, false],
      ['粤菜', 0.4, true],
    ])
  })

  it.each([
    ['refused', (): unknown => ({ code: 500, msg: 'x' })],
    ['gone from the list', (): unknown => ({ code: 200, msg: 'ok', data: [serverVote({ voteid: 9 })] })],
    [
      'lost',
      (): unknown => {
        throw new Error('Network Error')
      },
    ],
  ])('%s: the rows come from the vote given', async (_n, answer) => {
    server.on('/system/vote/app/userDeptVotes', answer)
    const l = opened(given())
    await vi.waitFor(() => expect(l.resultList).toHaveLength(2))
    // The old title proves that the given vote was kept whole.
    expect(l.voteItem.votetitle).toBe('食堂')
    expect(l.resultList.map((r) => r.isSelected)).toEqual([false, true])
  })

  it('a single-choice vote marks exactly its option', async () => {
    server.on('/system/vote/app/userDeptVotes', () => ({ code: 200, msg: 'ok', data: [serverVote({ voteType: 0, selectedOptionId: 0 })] }))
    // The given vote has no options, so the two rows can come only from the server. Its mark 21
    // has to win over the 0 in the reply.
    const v = new VoteItem(2, '食堂', '', '', '', 0, 0, [], { selectedOptionId: 21 })
    const l = opened(v)
    await vi.waitFor(() => expect(l.resultList).toHaveLength(2))
    expect(l.resultList.map((r) => r.isSelected)).toEqual([true, false])
  })

  it("a vote notice's id text finds the vote with the server's own marks; anything else loads nothing", async () => {
    server.on('/system/vote/app/userDeptVotes', () => ({ code: 200, msg: 'ok', data: [serverVote({ selectedOptionIds: '21' })] }))
    const l = opened('2')
    await vi.waitFor(() => expect(l.resultList).toHaveLength(2))
    // An id text brings no marks along, so the server's "21" decides here.
    expect(l.resultList.map((r) => r.isSelected)).toEqual([true, false])
    navigator.reset()
    const none = opened(null)
    expect([none.voteItem.votetitle, none.resultList]).toEqual(['', []])
    // One call in all: opening with null asked the server for nothing.
    expect(server.calls).toHaveLength(1)
  })
})
