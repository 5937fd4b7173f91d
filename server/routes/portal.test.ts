// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'

/**
 * One server for the whole file; its data is reset before each test.
 */
let app: FastifyInstance
const post = async (url: string, body?: unknown) => {
  // inject runs the request through the app without opening a network port.
  const r = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body ?? null) })
  return r.json() as { code: number; msg: string; data: never }
}
type Vote = { voteid: number; isVoted: boolean; selectedOptionIds: string; options: Array<{ votescount: string }> }
/**
 * Loads the votes anew on each call, so it shows the state after whatever was posted before.
 */
const voteOf = async (msspid: string, id: number) => ((await post('/system/vote/app/userDeptVotes', { msspid })).data as Vote[]).find((v) => v.voteid === id)!

beforeAll(async () => {
  // A fixed clock keeps results independent of the day the tests run. The time has no offset, so
  // it is read as local time.
  app = await buildApp({ testKnobs: true, now: () => new Date('2025-03-01T10:00:00') })
})
afterAll(() => app.close())
// Without the reset, the vote cast in the first test would still count in the later ones.
beforeEach(() => app.standin.reset())

describe('votes', () => {
  it('a cast vote changes the counts the next load shows and enters the history; a second one is refused', async () => {
    const who = 'MH20240001003'
    const before = await voteOf(who, 2)
    expect([before.isVoted, before.options[0].votescount]).toEqual([false, '22.6% (12票)'])
    expect((await post('/system/votelog/vote', { msspid: who, voteid: 2, voteop: '21,22', votetime: '2025-03-01 10:00:00' })).code).toBe(200)
    const after = await voteOf(who, 2)
    // Percentages are shares of all choices, not of voters. Before, 12 of 53 choices is 22.6%;
    // this ballot adds two, giving 13 of 55 (23.6%) and 21 of 55 (38.2%).
    expect([after.isVoted, after.selectedOptionIds, after.options[0].votescount, after.options[1].votescount]).toEqual([true, '21,22', '23.6% (13票)', '38.2% (21票)'])
    // Having voted is tracked per account: another one still sees the vote as open.
    expect((await voteOf('MH20240001004', 2)).isVoted).toBe(false)
    // A different option is sent, so the refusal depends on having voted at all, not on repeating
    // a choice.
    const again = await post('/system/votelog/vote', { msspid: who, voteid: 2, voteop: '23', votetime: '2025-03-01 10:01:00' })
    expect([again.code, again.msg]).toEqual([500, '您已参与过该投票'])
    const history = (await post('/system/vote/app/userVoteRecords', { msspid: who })).data as Array<{ voteId: number; voteTime: string }>
    expect(history).toEqual([expect.objectContaining({ voteId: 2, voteTime: '2025-03-01 10:00:00' })])
  })

  it.each([
    [{ voteid: 2, voteop: '21,22,23,24' }, '最多只能选择3项'],
    [{ voteid: 1, voteop: '11,12' }, '单选投票只能选择一项'],
    [{ voteid: 1, voteop: '99' }, '请选择有效选项'],
    [{ voteid: 42, voteop: '11' }, '投票不存在'],
  ])('%j is refused with %s', async (body, msg) => {
    // Each case supplies the vote and its options; the account has not voted since the reset, so
    // the refusal comes from the choice itself.
    expect(await post('/system/votelog/vote', { msspid: 'MH20240001003', votetime: '', ...body })).toMatchObject({ code: 500, msg })
  })
})
