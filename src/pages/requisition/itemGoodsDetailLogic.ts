/*
 * Keeps the stock figures of one item current and carries out a take-out of it. Opening the page
 * reads the item from the route arguments and the user from the preferences, asks for the counts
 * at once and repeats the request on a timer until the page closes. Requests are numbered, so a
 * late reply cannot replace newer figures. A take-out goes from the typed quantity through a
 * confirm dialog to the server, and a success asks for the counts again.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils, type TextController } from '@/util/DialogUtil'
import { runLogged } from '@/util/errors'
import { Prefs } from '@/platform/preferences'
import { currentArguments } from '@/router/navigator'
import { postEnvelope } from '@/net/api/postBean'
import { failureText } from '@/net/api/failureText'
import type { BaseBeans } from '@/net/beans/BaseBeans'
import { logRequestError } from '@/util/navigation'
import { ListState } from '@/component/listState'
import { postAction } from '@/net/api/postAction'
import { UserAction } from '@/util/userAction'
import { isJsonMap, jsonText, type JsonMap } from '@/net/beans/json'

export const REFRESH_MS = 10_000
export const NO_QUANTITY = '请先选择领取数量'

export interface GoodsArgument {
  name?: string
  id?: number
}

/** A take-out is a positive whole number of pieces; the text typed is what is sent. */
export function isValidQuantity(text: string): boolean {
  // "12" passes, while "", "0", "012", "1.5" and "-3" do not.
  return /^[1-9]\d*$/.test(text)
}

/** The phone's local time as "yyyy-MM-dd HH:mm:ss". */
export function formatTakeOutTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth() counts from 0, so March is 2 and comes out as "03" after the + 1 and the padding.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * A missing or null value counts as 0, as does text that is no finite number; fractions are cut
 * towards zero, so "3.7" gives 3.
 */
function countOf(data: JsonMap, key: string): number {
  const v = data[key]
  if (v == null) return 0
  const n = Number(jsonText(v))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** One good: its live stock and today's counts, asked again every 10 s, and the take-out. */
export class ItemGoodsDetailLogic extends Logic {
  arg: GoodsArgument = {}
  userName = ''
  receiveDepartment = ''
  userid = ''
  quantity = 0
  userTodayCount = 0
  countReceiveNum = 0
  quantityController: TextController = { text: '' }
  readonly takeOut = new UserAction()
  /** The figures: "--" until the first reply, and a failure line while none has come. */
  counts = new ListState()
  private timer: ReturnType<typeof setInterval> | null = null
  /**
   * Number of the newest request; applied is the number of the newest reply taken over, so it
   * never exceeds sent.
   */
  private sent = 0
  private applied = 0
  private closed = false

  override onReady(): void {
    this.initData()
  }

  override onClose(): void {
    // Stopping the timer does not recall a request already sent; this flag lets getCount ignore
    // its reply.
    this.closed = true
    this.stopTimer()
  }

  initData(): void {
    this.arg = currentArguments<GoodsArgument>() ?? {}
    this.userName = Prefs.getString('UserName') ?? ''
    this.receiveDepartment = Prefs.getString('UserDepart') ?? ''
    this.userid = Prefs.getString('MMSPID') ?? ''
    runLogged('库存查询失败', () => this.getCount(this.userid))
    this.startTimer()
  }

  get name(): string {
    return this.arg.name ?? ''
  }

  private get idText(): string {
    // Compared with null rather than tested for truth, so an id of 0 is sent as "0" and only a
    // missing one as empty text.
    return this.arg.id == null ? '' : String(this.arg.id)
  }

  startTimer(): void {
    // Without this, a second start would overwrite the handle of the first interval and leave it
    // running.
    this.stopTimer()
    this.timer = setInterval(() => runLogged('库存查询失败', () => this.getCount(this.userid)), REFRESH_MS)
  }

  stopTimer(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Replies may overtake each other: one sent before the last applied is dropped. */
  async getCount(userid: string): Promise<void> {
    const seq = ++this.sent
    this.counts.begin()
    let bean: BaseBeans
    try {
      bean = await postEnvelope('/system/categoryOrder/getCount', { itemId: this.idText, userid })
    } catch (e) {
      // A failure leaves applied as it was, so an older request still under way can deliver its
      // figures.
      logRequestError(e)
      // Figures already shown stay: the 10 s refresh tries again by itself.
      if (!this.closed && seq >= this.applied) this.counts.failedWith(failureText(e))
      return
    }
    // With requests 4 and 5 under way, reply 5 sets applied to 5; reply 4 then meets 4 < 5 and is
    // dropped.
    if (this.closed || seq < this.applied) return
    // Set before the code is checked, so a refusal also outdates earlier requests.
    this.applied = seq
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      this.counts.failedWith(bean.msg)
      return
    }
    this.counts.done(1)
    // Data that is no JSON map reads as empty and sets all three counts to 0.
    const data = isJsonMap(bean.data) ? bean.data : {}
    this.quantity = countOf(data, 'quantity')
    this.userTodayCount = countOf(data, 'userTodayCount')
    this.countReceiveNum = countOf(data, 'countReceiveNum')
  }

  showDialog(now: Date = new Date()): void {
    if (this.takeOut.running) return
    const text = this.quantityController.text
    if (!isValidQuantity(text)) {
      SmartDialogUtils.failure(NO_QUANTITY)
      return
    }
    // Taken once, so the time shown in the dialog is also the time sent, however long the user
    // waits to confirm.
    const time = formatTakeOutTime(now)
    const h = SmartDialogUtils.showUseConfirmDialog(this.name, text, this.userName, this.receiveDepartment, time, () => {
      h.close()
      runLogged('领用失败', () => this.toReceiveGood(time))
    })
  }

  async toReceiveGood(receiveTime: string): Promise<void> {
    const num = this.quantityController.text
    const bean = await this.takeOut.run(
      () =>
        postAction(
          '/system/categoryOrder/insertCategoryOrder',
          {
            receiveName: this.name,
            itemId: this.idText,
            receiveNum: num,
            todayNum: num,
            userName: this.userName,
            receiveDepartment: this.receiveDepartment,
            userid: this.userid,
            receiveTime,
          },
          { key: this.takeOut.key, failed: '领用失败：', same: { itemId: this.idText, num } },
        ),
      { loading: '提交中...' },
    )
    // Without an envelope there is no server answer to show, so the result dialog is skipped.
    if (!bean) return
    const ok = bean.code === 200
    const h = SmartDialogUtils.showLYDialog(ok ? '成功，请尽快领取！' : (bean.msg ?? ''), ok, () => {
      h.close()
      if (ok) runLogged('库存查询失败', () => this.getCount(this.userid))
    }, ok ? '领取成功' : '领取失败')
  }
}
