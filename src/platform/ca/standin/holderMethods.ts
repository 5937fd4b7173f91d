import type { CaArgs } from '../types'
import { unseal } from './crypto'
import { ask } from './screens'
import { fail, OK, scopeOf, standInKey, text } from './common'
import { grantHolds, redeem } from './caService'
import type { CaStandIn } from './index'

// The library's holder methods: the user state, login, certificate download and activation, the list,
// a certificate's details and its removal.
export const holderMethods = {
  async getUserState(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
    // The lenient check lets an unreachable service pass, but a grant the service refuses has its
    // copy removed, so that holder reads as nonexistent from then on.
    if (!rec || !(await grantHolds(this, rec, true))) return '82400002,82400002,用户不存在'
    if (rec.locked) return '82400004,89005008,PIN码已锁定'
    switch (this.effectiveState(rec)) {
      case 'revoked':
        return '82400003,82400003,证书已注销'
      case 'expired':
        return '82400005,82400005,证书已过期'
      case 'tolerated':
        // Still counts as usable: parseUserState accepts a state containing 82400001 as well as
        // 200.
        return '82400001,82400001,证书状态同步中'
      default:
        return '200,0,成功'
    }
  },

  async login(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.usable(args)
    if (rec.locked) fail('89005008', 'PIN码已锁定，请重置PIN码')
    const state = this.effectiveState(rec)
    if (state === 'revoked') fail('82400003', this.sentence('证书已注销'))
    if (state === 'expired') fail('82400005', this.sentence('证书已过期'))
    const a = await ask<'pin'>({ kind: 'pin', holderName: rec.name, finger: rec.finger && this.sensor(), purpose: '证书登录' })
    if (!a) fail('89000001', '用户取消')
    // A fingerprint answer carries no PIN, so the sealed one is opened and returned without going
    // through checkPin. Either way the caller receives the PIN itself.
    if ('finger' in a) return unseal(await this.sealKey(), rec.pinSealed)
    await this.checkPin(args, a.pin)
    return a.pin
  },

  async getRegistered(this: CaStandIn, args: CaArgs): Promise<string> {
    const code = await ask<'scan'>({ kind: 'scan', purpose: 'cert' })
    if (code == null) fail('89000001', '用户取消')
    // The code is parsed before a PIN is requested, so an invalid one fails without the holder
    // choosing a PIN.
    const order = await this.parseCertCode(code)
    if (!order) fail('89001002', this.sentence('二维码无效'))
    const pin = await ask<'newPin'>({ kind: 'newPin', holderName: order.name })
    if (!pin) fail('89000001', '用户取消')
    const rec = await this.mint(scopeOf(args), { ...order, pin })
    // Name before id here, but id before name in getRegisteredByCode; the two parsers rely on
    // these orders.
    return `SUCCESS:${rec.name}:${rec.msspId}`
  },

  async getRegisteredByCode(this: CaStandIn, args: CaArgs): Promise<string> {
    const code = text(args.ACTIVE_CODE).trim()
    const pin = text(args.PIN)
    if (!code || !pin) fail('89001003', this.sentence('激活码无效'))
    const g = await redeem(this, args, code, pin)
    const rec = await this.mint(scopeOf(args), { msspId: g.msspId, name: g.name, pin, grant: g.grant })
    return `${rec.msspId}:${rec.name}`
  },

  async getUserList(this: CaStandIn, args: CaArgs): Promise<string> {
    const list = await this.store.list(scopeOf(args))
    // With no holders this gives "[]", two characters, which parseUserList reads as an empty list.
    return '[' + list.map((r) => `${r.msspId}:${r.name}`).join(',') + ']'
  },

  async getCertInfo(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
    // Has no 解析结果 part, so parseCertInfo turns it into null instead of throwing.
    if (!rec || !(await grantHolds(this, rec, true))) return JSON.stringify({ errCode: '0x14000005', errMsg: '证书不存在' })
    return JSON.stringify({
      errCode: OK,
      errMsg: '成功',
      解析结果: {
        证书序列号: rec.serial,
        证书有效期起始: rec.validFrom,
        证书有效期截止: rec.validTo,
        证书持有人: rec.name,
        颁发者: '测试CA',
      },
    })
  },

  async delCertificate(this: CaStandIn, args: CaArgs): Promise<string> {
    const scope = scopeOf(args)
    const key = standInKey(args.MMSPID)
    // Lookup and delete share one lock, so the reply tells whether this call removed the record.
    const gone = await this.store.locked(async () => {
      if (!(await this.store.get(scope, key))) return false
      await this.store.delete(scope, key)
      return true
    })
    // The delCertificate parser looks for the exact success text, which the failure text does not
    // contain.
    return gone ? '删除用户证书成功' : '删除用户证书失败：用户不存在'
  },
}
