import type { CaArgs } from '../types'
import { ask } from './screens'
import { OK, scopeOf, standInKey } from './common'
import { serviceSeal } from './caService'
import type { CaStandIn } from './index'

// The library's seal methods: the holder's seal as the CA service last took it, and a new one from the pad.
export const sealMethods = {
  async getSignPic(this: CaStandIn, args: CaArgs): Promise<string> {
    let rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
    if (!rec) return JSON.stringify({ errCode: '0x14000005', errMsg: '证书不存在', signImageSrc: '' })
    // A picture the hospital's server took for this holder reaches the library through the CA service.
    const remote = await serviceSeal(args, rec.msspId)
    if (remote && remote.at > (rec.sealAt ?? 0)) {
      const res = await this.store.update(rec.scope, rec.key, (r) => {
        r.seal = remote.image
        r.sealAt = remote.at
        return r
      })
      if (res) rec = res.value
    }
    if (!rec.seal) return JSON.stringify({ errCode: '0x14000010', errMsg: '未设置签章', signImageSrc: '' })
    return JSON.stringify({ errCode: OK, errMsg: '成功', signImageSrc: rec.seal })
  },

  async setSeal(this: CaStandIn, args: CaArgs): Promise<string> {
    const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
    if (!rec) return JSON.stringify({ errCode: '0x14000005', errMsg: '证书不存在', signImageSrc: '' })
    const png = await ask<'seal'>({ kind: 'seal', holderName: rec.name })
    if (!png) return JSON.stringify({ errCode: '0x14000011', errMsg: '用户取消', signImageSrc: '' })
    await this.store.update(rec.scope, rec.key, (r) => {
      r.seal = png
      r.sealAt = Date.now()
    })
    return JSON.stringify({ errCode: OK, errMsg: '签章设置成功', signImageSrc: png })
  },
}
