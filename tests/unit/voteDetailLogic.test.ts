/*
 * Drives the voting form against a fake server, first choosing options and then submitting them. A
 * vote is built, pushed through the navigator and picked up by a new logic, whose rows are then
 * tapped by id. The outcome shows in the selected ids, the recorded toasts, the server's calls and
 * the navigator. Those last three are shared, so they are renewed before each test and their
 * counts belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { VoteItem, VoteOption } from '@/net/beans/vote_entity'
import { VoteDetailLogic, limitText } from '@/pages/vote/voteDetailLogic'
import { installFakeServer, lostRequest, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer

beforeEach(async () => {
  // This id comes back as msspid in the body of a submitted vote.
  await Prefs.openMemory({ MMSPID: 'MH001' })
  // Emptied in place, because the spies push into this same array.
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer()
  navigator.reset()
})
afterEach(() => vi.restoreAllMocks())

function vote(voteType: number, voteLimit: number, ids = [11, 12, 15, 17]): VoteItem {
  const options = ids.map((id) => Object.assign(new VoteOption(), { voteoptionsid: id, optiontext: '选项' + id }))
  return new VoteItem(3, '食堂', '说明', '', '2024-06-01 00:00:00', voteType, voteLimit, options)
}

function form(v: VoteItem): VoteDetailLogic {
  void navigator.push('/voteDetail', { arguments: v })
  const l = new VoteDetailLogic()
  // The entry must be set before onInit, which takes the vote from its arguments. Without an entry
  // the form stays empty, as a case below shows.
  l.entry = navigator.top!
  l.onInit()
  return l
}

/** Taps options by id, in order. */
function choose(l: VoteDetailLogic, ...ids: number[]): void {
  for (const id of ids) {
    const row = l.detailList.find((r) => r.id === id)!
    // The second argument is the state wanted. A multiple-choice row flips, so tapping 11, 12, 11
    // ends by unchoosing 11; a single-choice row asks to be selected even when it already is.
    l.changeState(row, !row.isSelected || !l.isMultiple)
  }
}

describe('choosing', () => {
  it.each([
    // type, limit, taps, chosen after, toasts
    ['single keeps the last', 0, 0, [11, 15], [15], []],
    ['multiple up to the limit', 1, 2, [11, 12, 15], [11, 12], [['failure', '最多只能选择2项']]],
    ['multiple: unchoosing frees a place', 1, 2, [11, 12, 11, 15], [12, 15], []],
    ['multiple without a limit', 1, 0, [11, 12, 15, 17], [11, 12, 15, 17], []],
    ['type 2 is multiple too', 2, 0, [15, 12], [15, 12], []],
  ] as const)('%s', (_n, type, limit, taps, chosen, want) => {
    const l = form(vote(type, limit))
    choose(l, ...taps)
    // Selected ids keep the order of the taps: 15 then 12 stays [15, 12].
    expect(l.selectedIds).toEqual(chosen)
    // The rows stand in option order, not tap order, so both sides are sorted before they are
    // compared.
    expect(l.detailList.filter((r) => r.isSelected).map((r) => r.id).sort()).toEqual([...chosen].sort())
    expect(toasts).toEqual(want)
  })

  it.each([
    [1, 3, '(最多可选3项)'],
    [1, 0, ''],
    [2, 3, ''],
    [0, 3, ''],
  ])('type %i with limit %i shows the limit text %j', (type, limit, text) => {
    // The text needs type 1 and a limit above zero. Type 2 shows none, although it is multiple
    // choice too.
    expect(limitText(vote(type, limit), '最多可选')).toBe(text)
  })
})

describe('submitting', () => {
  it.each([
    ['multiple, nothing chosen', 1, 0, [], '请至少选择一项'],
    ['single, nothing chosen', 0, 0, [], '请选择一项'],
  ] as const)('%s: a failure toast and nothing sent', async (_n, type, limit, taps, text) => {
    const l = form(vote(type, limit))
    choose(l, ...taps)
    await l.goToVoteResult()
    expect(toasts).toEqual([['failure', text]])
    expect(server.calls).toEqual([])
  })

  it('without a vote the form is empty and asks for a choice', async () => {
    // Neither a push nor an entry, so onInit finds no arguments and leaves a blank vote.
    const l = new VoteDetailLogic()
    l.onInit()
    expect([l.voteItem.votetitle, l.isMultiple, l.detailList]).toEqual(['', false, []])
    await l.goToVoteResult()
    expect(toasts).toEqual([['failure', '请选择一项']])
  })

  it('sends the ids in the order chosen and marks the very vote; the dialog leads to its result', async () => {
    const v = vote(1, 0)
    const l = form(v)
    choose(l, 15, 12)
    let actions: [() => void, () => void] | null = null
    // Catches the two callbacks instead of showing the dialog, so that the test can press the
    // second one itself.
    vi.spyOn(SmartDialogUtils, 'showVoteDialog').mockImplementation((home, result) => ((actions = [home, result]), {} as never))
    // Months count from 0, so 4 is May. The single digits 8, 5 and 9 show that the time is padded
    // to 08:05:09.
    await l.goToVoteResult(new Date(2024, 4, 1, 8, 5, 9))
    expect(server.calls).toEqual([{ path: '/system/votelog/vote', body: { msspid: 'MH001', voteid: 3, voteop: '15,12', votetime: '2024-05-01 08:05:09' } }])
    // The marks are set on the object passed in, so whoever holds that vote sees them without
    // loading it again.
    expect([v.isVoted, v.selectedOptionIds]).toEqual([true, [15, 12]])
    actions![1]()
    expect(navigator.currentName).toBe('/voteResult')
    expect(navigator.top?.arguments).toBe(v)
    // The form's entry is gone from the stack, so going back cannot return to a vote already cast.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/voteResult'])
  })

  it.each([
    ['refused', (): unknown => ({ code: 500, msg: '您已参与过该投票', data: null }), '投票失败：您已参与过该投票'],
    ['unreadable', (): unknown => 'not json', /^投票失败：/],
    [
      'lost',
      (): unknown => {
        throw lostRequest()
      },
      '投票失败：网络连接失败，请检查网络后重试',
    ],
  ] as const)('a %s vote shows why, leaves the vote unmarked and lets the user try again', async (_n, answer, text) => {
    server.on('/system/votelog/vote', answer)
    const dialog = vi.spyOn(SmartDialogUtils, 'showVoteDialog')
    const v = vote(0, 0)
    const l = form(v)
    choose(l, 11)
    await l.goToVoteResult()
    expect(toasts).toHaveLength(1)
    expect(toasts[0][0]).toBe('failure')
    // A plain string has to occur in the toast, while the pattern for the unreadable reply fixes
    // only its beginning.
    expect(toasts[0][1]).toMatch(text)
    // The flag has to fall after a failure too, or the next attempt would be ignored.
    expect([v.isVoted, l.isSubmitting, dialog.mock.calls.length]).toEqual([false, false, 0])
  })

  it('"提交" waits while a vote is on its way', async () => {
    let release!: () => void
    server.on('/system/votelog/vote', () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok', data: null }))))
    vi.spyOn(SmartDialogUtils, 'showVoteDialog').mockReturnValue({} as never)
    const l = form(vote(0, 0))
    choose(l, 11)
    const first = l.goToVoteResult()
    // The flag is up before the first call has been awaited, which is what stops the second call
    // below.
    expect(l.isSubmitting).toBe(true)
    await l.goToVoteResult()
    // The release function exists only once the fake server has handled the request, so calling it
    // sooner would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await first
    expect(server.calls).toHaveLength(1)
  })
})
