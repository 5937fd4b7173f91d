import type { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import type { BaseBeans } from '@/net/beans/BaseBeans'
import { jsonTypeName } from '@/net/beans/json'
import { CaPlatformError } from '@/platform/ca/errors'
import { maskIdNumber } from '@/util/mask'
import { isolatedName } from '@/util/personName'
import { LogUtil, trace } from '@/util/LogUtil'

/** A PIN in a diagnostic line: never more than that it is there and its length. */
export function pinDiag(pin: string | null | undefined): string {
  return pin == null || pin === '' ? '(空)' : '***' + String(pin.length) + '位'
}

/** The name a grant goes by: the grantor's, else the grantee's, else nothing. */
export function grantDisplayName(g: AuthItemBeans): string {
  return isolatedName(g.username || g.squsername || '')
}

const PD_VALUE = /("pd"\s*:\s*)("(?:[^"\\]|\\.)*"|null|-?[\d.eE+]+)/g
const ID_VALUE = /("idnumber"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+)/g

/** A grant-list reply fit for a log: the grantors' PINs gone, identity numbers masked. */
export function maskGrantReply(raw: string): string {
  return raw
    .replace(PD_VALUE, (_m, head: string) => head + '"***"')
    .replace(ID_VALUE, (_m, head: string, v: string) => head + '"' + maskIdNumber(v.replace(/^"|"$/g, '')) + '"')
}

/** A long text cut to its head and tail around "...". */
function rawLines(text: string, limit: number, head: number, tail: number, labels: [string, string, string]): string[] {
  if (text.length <= limit) return [labels[0] + text]
  return [labels[1] + text.slice(0, head) + '...', labels[2] + '...' + text.slice(-tail)]
}

/** The console block of a grant-list reply (the tag names the flow that loaded it). */
export function authListDump(tag: string, grants: AuthItemBeans[], raw: string | null, bean: BaseBeans | null, userid: string | null): string[] {
  const data = bean?.data ?? null
  const out = ['', '='.repeat(60), '【已获得授权列表接口】' + tag, '接口地址: /system/pd/getEmpower', '请求参数: userid=' + userid]
  out.push('-'.repeat(60), '【原始返回数据】')
  out.push(...rawLines(raw == null ? 'null' : maskGrantReply(raw), 2000, 1000, 500, ['raw: ', 'raw 前1000字符: ', 'raw 后500字符: ']))
  out.push('-'.repeat(60), '【解析后数据】', 'code: ' + bean?.code, 'msg: ' + bean?.msg)
  out.push('data 类型: ' + (data == null ? 'null' : jsonTypeName(data)), 'data 长度: ' + (Array.isArray(data) ? data.length : 0))
  out.push('-'.repeat(60), '【授权列表详情】共 ' + grants.length + ' 条')
  grants.forEach((g, i) => {
    out.push(
      `  [${i}] userid=${g.userid}, username=${g.username}, squsername=${g.squsername}, squserid=${g.squserid}, pdid=${g.pdid}, ` +
        `starttime=${g.starttime}, endtime=${g.endtime}, mobile=${g.mobile}, deviceid=${g.deviceid}, pd=***`,
    )
  })
  out.push('='.repeat(60), '')
  return out
}

/** The log of a `singleSign` answer: info lines and the one summary line. Signatures never show whole. */
export function signResultLines(tag: string, reply: unknown, error: unknown = null): { info: string[]; summary: string } {
  const info = [`========== [${tag}] 可代签SDK返回结果 ==========`, '平台: Android']
  let summary: string
  if (error != null) {
    info.push('返回类型: 异常', '异常类型: ' + (error instanceof Error ? error.name : typeof error), '异常内容: ' + String(error))
    if (error instanceof CaPlatformError) {
      const details = error.details == null || error.details === '' ? '(空)' : String(error.details)
      info.push('  errCode: ' + error.code, '  errMsg: ' + (error.message || '(空)'), '  details: ' + details)
      summary = `[${tag}] singleSign异常 errCode=${error.code}, errMsg=${error.message}`
    } else summary = `[${tag}] singleSign异常: ${String(error)}`
  } else {
    info.push('返回类型: ' + (reply == null ? 'Null' : typeof reply === 'string' ? 'String' : typeof reply))
    const text = reply == null ? 'null' : String(reply)
    if (text.startsWith('SUCCESS||')) {
      const [, signature = '', jobId = '', cert = ''] = text.split('||')
      info.push('✅ Android singleSign 成功', '  signJobId: ' + jobId, '  signature长度: ' + signature.length, '  cert长度: ' + cert.length)
      summary = `[${tag}] Android成功 signJobId=${jobId}, signatureLen=${signature.length}, certLen=${cert.length}`
    } else {
      info.push(...rawLines(text, 800, 400, 200, ['raw: ', 'raw前400: ', 'raw后200: ']), '❌ Android singleSign 失败或未识别返回格式')
      summary = `[${tag}] Android失败 raw=${text}`
    }
  }
  return { info, summary }
}

/** A line of the authorization log. */
export function logAuth(text: string): void {
  LogUtil.logInfo('[Auth] ' + text)
}

/** A grant-list reply in the log: its dump, each grant, and a summary line. */
export function logAuthListResponse(tag: string, grants: AuthItemBeans[], rawReply: string | null, envelope: BaseBeans | null, userid: string | null): void {
  trace(authListDump(tag, grants, rawReply, envelope, userid).join('\n'))
  grants.forEach((g, i) =>
    logAuth('授权列表[' + i + ']: userid=' + g.userid + ', username=' + g.username + ', squsername=' + g.squsername + ', endtime=' + g.endtime),
  )
  logAuth(
    '【已获得授权列表】' + tag + ', userid=' + userid + ', raw长度=' + (rawReply?.length ?? 0) + ', code=' + envelope?.code + ', 列表长度=' + grants.length,
  )
}
