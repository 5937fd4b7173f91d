/*
 * Serves the portal's modules, banners, notices and votes over JSON from the single state object
 * that portalStore gives, so a vote cast in one request shows in the next. Voting ties the
 * handlers together: the vote handler raises option counts and stores a ballot under the voter's
 * normalised id, and the two listing handlers read those ballots back to tell what the caller
 * chose. The caller's id goes through normalId in these handlers, because ballots are found only
 * under that form.
 */
import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import { text } from '../lib/json'
import { bodyOf, fail, ok, sendJson } from '../lib/reply'
import { portalStore, votesCount, type Vote } from '../data/portal'
import { normalId } from '../data/people'
import { formatTime } from '../data/store'

function voteJson(v: Vote, msspid: string) {
  // No ballot means isVoted is false with 0 and an empty string as the selections. A single choice
  // (voteType 0) fills only selectedOptionId, so ids [3] gives 3 and ''; other types fill only the
  // joined list, so [1,3] gives 0 and '1,3'.
  const mine = v.ballots.get(msspid)
  return {
    voteid: v.voteid,
    votetitle: v.votetitle,
    votecontent: v.votecontent,
    createdAt: v.createdAt,
    voteoptions: v.options.map((o) => o.voteoptionsid).join(','),
    deptIds: '',
    updatedAt: v.updatedAt,
    voteType: v.voteType,
    voteLimit: v.voteLimit,
    isVoted: mine != null,
    selectedOptionId: mine && v.voteType === 0 ? mine.ids[0] : 0,
    selectedOptionIds: mine && v.voteType !== 0 ? mine.ids.join(',') : '',
    options: v.options.map((o) => ({ voteoptionsid: o.voteoptionsid, voteid: v.voteid, optiontext: o.optiontext, votescount: votesCount(v, o.count) })),
  }
}

/** The service portal: modules, banners, notices and votes. */
export default async function portal(app: FastifyInstance): Promise<void> {
  const store = () => app.standin.get(portalStore)

  app.post('/app/views', async (_req, reply) => {
    const data: Record<string, string> = {}
    // Keys count from 1, so the first view is m1.
    store().views.forEach((v, i) => (data['m' + (i + 1)] = v))
    return sendJson(reply, ok(data, '查询成功'))
  })

  app.get('/system/carousel/applist', async (_req, reply) => sendJson(reply, ok(store().banners, '查询成功')))

  // The empty params comes before the spread, so a notice that has its own params keeps it.
  app.post('/system/portalNotice/getNotices', async (_req, reply) =>
    sendJson(reply, ok(store().notices.map((n) => ({ params: {}, ...n })), '查询成功')),
  )

  app.post('/system/vote/app/userDeptVotes', async (req, reply) => {
    const id = normalId(text(bodyOf(req).msspid))
    return sendJson(reply, ok(store().votes.map((v) => voteJson(v, id)), '查询成功'))
  })

  app.post('/system/vote/app/userVoteRecords', async (req, reply) => {
    const id = normalId(text(bodyOf(req).msspid))
    const records = store()
      .votes.filter((v) => v.ballots.has(id))
      .map((v) => {
        // The filter above kept only votes with a ballot for this id, which is why the assertion
        // holds.
        const b = v.ballots.get(id)!
        return {
          voteTime: b.time,
          createdAt: v.createdAt,
          voteContent: v.votecontent,
          voteTitle: v.votetitle,
          voteType: v.voteType,
          voteLimit: v.voteLimit,
          selectedOptionIds: b.ids.join(','),
          voteId: v.voteid,
          selectedOption: v.options.filter((o) => b.ids.includes(o.voteoptionsid)).map((o) => o.optiontext).join('、'),
          allOptions: v.options.map((o) => ({ voteoptionsid: o.voteoptionsid, voteid: v.voteid, optiontext: o.optiontext, votescount: votesCount(v, o.count) })),
          updatedAt: v.updatedAt,
        }
      })
    return sendJson(reply, ok(records, '查询成功'))
  })

  app.post('/system/votelog/vote', async (req, reply) => {
    const b = bodyOf(req)
    const id = normalId(text(b.msspid))
    if (!id) return sendJson(reply, fail('请先登录'))
    const v = store().votes.find((x) => x.voteid === Number(text(b.voteid)))
    if (!v) return sendJson(reply, fail('投票不存在'))
    // One ballot per person and vote: this must come before the counting, or a repeat would raise
    // the counts again and replace the first ballot.
    if (v.ballots.has(id)) return sendJson(reply, fail('您已参与过该投票'))
    // Unknown options are dropped, not refused: with options 1 to 3, '2, 9' becomes [2]. Only when
    // nothing is left is the vote turned down.
    const ids = text(b.voteop)
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => v.options.some((o) => o.voteoptionsid === n))
    if (ids.length === 0) return sendJson(reply, fail('请选择有效选项'))
    if (v.voteType === 0 && ids.length > 1) return sendJson(reply, fail('单选投票只能选择一项'))
    // A voteLimit of 0 sets no limit; with a limit of 2, three ids are refused.
    if (v.voteType !== 0 && v.voteLimit > 0 && ids.length > v.voteLimit) return sendJson(reply, fail(`最多只能选择${v.voteLimit}项`))
    // Nothing is changed until every check has passed, so a refused vote leaves counts and ballots
    // as they were.
    for (const o of v.options) if (ids.includes(o.voteoptionsid)) o.count++
    v.ballots.set(id, { ids, time: text(b.votetime) || formatTime(nowOf(app)) })
    return sendJson(reply, ok(null, '投票成功'))
  })
}
