/*
 * Changes what a holder's record says about its PIN: the PIN itself, the end of the auto-sign
 * window and the fingerprint flag. Each call finds the holder first, then writes through the
 * store's update. A new PIN or a fingerprint switch must first pass checkPin, which counts wrong
 * tries.
 */
import { CaPlatformError } from '../errors'
import type { CaArgs } from '../types'
import { hashPin, seal } from './crypto'
import { ask, showNotice } from './screens'
import { fail } from './common'
import type { CaStandIn } from './index'

// The library's PIN methods: a new PIN, the auto-sign window, the fingerprint switch.
export const pinMethods = {
  async changePwd(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.holder(args)
    const a = await ask<'changePin'>({ kind: 'changePin', holderName: rec.name })
    // A cancel here is a normal reply, while in the fingerprint switch askPin throws 89000001.
    if (!a) return 'FAIL:用户取消'
    try {
      // ignoreLock lets a locked holder in with the old PIN; wrong ones still count, and the tenth
      // revokes the certificate.
      await this.checkPin(args, a.oldPin, { ignoreLock: true })
    } catch (e) {
      // The app shows nothing for a failed reset: the library tells the user, tries left included.
      if (e instanceof CaPlatformError) showNotice(e.message)
      throw e
    }
    const pinHash = await hashPin(a.newPin)
    // Must change together with the hash: askPin unseals this copy after a fingerprint, so a stale
    // one would fail checkPin.
    const pinSealed = await seal(await this.sealKey(), a.newPin)
    await this.store.update(rec.scope, rec.key, (r) => {
      r.pinHash = pinHash
      r.pinSealed = pinSealed
      r.failedPins = 0
      r.locked = false
    })
    return 'SUCCESS'
  },

  async setAutoSignTime(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.holder(args)
    const minutes = args.AUTO_SIGN_TIME
    if (!Number.isInteger(minutes) || (minutes as number) < 0) fail('89002001', '参数错误')
    // Zero closes the window; 30 gives now + 1,800,000 ms, which checkPin compares with the same
    // clock.
    const until = minutes === 0 ? 0 : this.now() + (minutes as number) * 60_000
    await this.store.update(rec.scope, rec.key, (r) => void (r.autoSignUntil = until))
    return 'SUCCESS'
  },

  async openFinger(this: CaStandIn, args: CaArgs): Promise<string> {
    return fingerSwitch(this, args, true)
  },

  async closeFinger(this: CaStandIn, args: CaArgs): Promise<string> {
    return fingerSwitch(this, args, false)
  },
}

/** The fingerprint switch: needs the sensor, an unlocked holder and the PIN. */
async function fingerSwitch(s: CaStandIn, args: CaArgs, on: boolean): Promise<string> {
  const rec = await s.holder(args)
  if (!s.sensor()) fail('89006001', '设备不支持指纹识别')
  if (rec.locked) fail('89005008', 'PIN码已锁定，请重置PIN码')
  // The false rules out a fingerprint answer, so the PIN has to be typed.
  const pin = await s.askPin(rec, on ? '开启指纹' : '关闭指纹', false)
  await s.checkPin(args, pin)
  await s.store.update(rec.scope, rec.key, (r) => void (r.finger = on))
  return on ? '指纹开启成功' : '指纹关闭成功'
}
