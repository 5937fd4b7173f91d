/*
 * Lists and signs the tasks kept in a holder's record, with the CaStandIn passed as `this`. The
 * signing methods continue with the record `checkPin` returns. Tasks already waiting go through
 * `signIds`, while free scanned text becomes a new finished entry written by `store.update`. Most
 * refusals leave through `fail` with a code, but an unknown single task is answered with plain
 * 'FAIL:' text.
 */
import dayjs from 'dayjs'
import type { CaArgs } from '../types'
import { blankItem, fmt } from './seed'
import { ask } from './screens'
import { fail, newestFirst, OK, parseLibDate, text } from './common'
import type { CaStandIn } from './index'

// The library's task methods: the waiting and signed lists, and signing by id or by a scanned code.
export const taskMethods = {
  async getUnSignList(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.usable(args)
    const { page, size } = this.pageArgs(args)
    const items = newestFirst(rec.unsigned)
    return this.pageReply(items, page, size)
  },

  async getFinshList(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.usable(args)
    const { page, size } = this.pageArgs(args)
    // A blank bound becomes null and leaves that side open; text that cannot be read as a date
    // ends the call.
    const bound = (v: unknown): number | null => {
      const s = text(v).trim()
      if (!s) return null
      const t = parseLibDate(s)
      if (t == null) fail('89002001', '参数错误')
      return t
    }
    const from = bound(args.BEGIN_DATE)
    const to = bound(args.END_DATE)
    const items = rec.finished
      .map((f) => f.item)
      .filter((it) => {
        // Both ends are inclusive. An unreadable updatetime counts as 0, so a start date drops
        // that task while an end date alone keeps it.
        const t = parseLibDate(it.updatetime) ?? 0
        return (from == null || t >= from) && (to == null || t <= to)
      })
      .sort((a, b) => (a.updatetime < b.updatetime ? 1 : a.updatetime > b.updatetime ? -1 : 0))
    return this.pageReply(items, page, size)
  },

  async batchSign(this: CaStandIn, args: CaArgs): Promise<string> {
    const ids = this.parseIds(args.BATCHSIGN)
    await this.usable(args)
    const rec = await this.checkPin(args, args.PIN, { autoSign: true })
    const known = ids.filter((id) => rec.unsigned.some((t) => t.id === id))
    if (known.length === 0) fail('89003001', '待签任务不存在')
    const done = await this.signIds(rec, known)
    if (done.length === 0) fail('89003001', '待签任务不存在')
    // Ids that were not waiting count as failed too: 5 ids, 4 waiting and 3 signed give successNum
    // 3 and failNum 2.
    return JSON.stringify({ errCode: OK, errMsg: '成功', successNum: done.length, failNum: ids.length - done.length })
  },

  async singleSign(this: CaStandIn, args: CaArgs): Promise<string> {
    await this.usable(args)
    const rec = await this.checkPin(args, args.PIN, { autoSign: true })
    const [done] = await this.signIds(rec, [text(args.SIGN_ID).trim()])
    return done ? this.signedReply(rec, done) : 'FAIL:任务不存在'
  },

  async qrSignWithPin(this: CaStandIn, args: CaArgs): Promise<string> {
    await this.usable(args)
    const rec = await this.checkPin(args, args.PIN, { autoSign: true })
    const code = await ask<'scan'>({ kind: 'scan', purpose: 'sign' })
    if (code == null) fail('89000001', '用户取消')
    const t = code.trim()
    if (!t) fail('89001002', this.sentence('二维码无效'))
    // Null means the code is not a signing code and its text gets signed; '' means a signing code
    // that names no task. The two must stay distinct for the branches below.
    let taskId: string | null = null
    try {
      const v = JSON.parse(t) as Record<string, unknown>
      if (v && v.caStandIn === 'sign') taskId = text(v.taskId).trim()
    } catch {
      taskId = null
    }
    // A code without a task id signs the newest waiting task, whatever day it was seeded.
    if (taskId === '') taskId = newestFirst(rec.unsigned)[0]?.id ?? ''
    if (taskId != null) {
      const [done] = await this.signIds(rec, [taskId])
      return done ? this.signedReply(rec, done) : 'FAIL:任务不存在'
    }
    // Any other code: sign what it says and keep it with the signed tasks.
    const now = this.now()
    const item = blankItem({
      userId: rec.key,
      dataType: '扫码签名',
      id: 'Q' + dayjs(now).format('YYYYMMDDHHmmss') + String(this.seq++).padStart(3, '0'),
      title: t.length > 100 ? t.slice(0, 100) : t,
      description: '扫码签名',
      createtime: fmt(now),
      keyId: rec.publicKey.slice(-16),
    })
    // The entry is pushed to the freshly read `r`, since `rec` may be stale by now and only `r` is
    // written back. Nothing awaited in here may enter `locked` again, or it would wait for itself.
    const res = await this.store.update(rec.scope, rec.key, async (r) => {
      const done = await this.signTask(r, item)
      r.finished.push(done)
      return done
    })
    if (!res) fail('82400002', this.sentence('用户不存在'))
    return this.signedReply(rec, res.value)
  },
}
