// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { parseJsonMap, type JsonMap } from '@/net/beans/json'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AppDownloadEntity } from '@/net/beans/app_download_entity'
import { AppVersionEntity } from '@/net/beans/app_version_entity'
import { LoginByPhoneEntity } from '@/net/beans/login_by_phone_entity'
import { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import { AuthListItemEntity } from '@/net/beans/auth_list_item_entity'
import { MessageInfoEntity } from '@/net/beans/message_info_entity'
import { SearchUserAuthListEntity } from '@/net/beans/search_user_auth_list_entity'
import { SigningListEntity } from '@/net/beans/signing_list_entity'
import { SigningDocEntity } from '@/net/beans/sign_doc_entity'
import { MedicalRecordListEntity } from '@/net/beans/medical_record_list_entity'
import { VoteResponse } from '@/net/beans/vote_entity'
import { VoteHistoryResponse } from '@/net/beans/vote_history_entity'
import { BannerEntity } from '@/net/beans/banner_entity'
import { NoticeEntity } from '@/net/beans/notice_entity'
import { RepairListData, RepairListEntity } from '@/net/beans/repair_list_entity'
import { FaultTypeEntity } from '@/net/beans/fault_type_entity'
import { AdminListEntity } from '@/net/beans/admin_list_entity'
import { GoodCategoryEntity } from '@/net/beans/good_category_entity'

/**
 * One server instance serves every test here, so what a test writes stays for the later ones. The
 * vote, repair and stock tests each write to different records, which keeps them from disturbing
 * each other.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp()
})
// The promise of close is returned, so the runner waits until the server has shut down.
afterAll(() => app.close())

/**
 * Sends one request through the app in process, with no port opened, and returns the parsed reply.
 * A refusal by a business rule also comes back with HTTP status 200, so callers have to look at
 * code or msg in the body to tell it from a success.
 */
async function reply(method: 'GET' | 'POST', url: string, body: unknown = null): Promise<JsonMap> {
  // A POST without a body sends the JSON text null, because Fastify's JSON parser rejects an empty
  // payload under this content type. A GET sends no payload.
  const r = await app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? JSON.stringify(body) : undefined })
  expect(r.statusCode).toBe(200)
  // Parsed with the app's own parser rather than JSON.parse, so the decoders get the same kind of
  // values as in the app.
  return parseJsonMap(r.body)
}
/**
 * Takes a decoder for one row and returns a function that applies it to the data of an envelope.
 * Data that is null makes map throw, which fails the case. The decoder is passed detached from its
 * class, so it must not depend on this.
 */
const list = (f: (j: JsonMap) => unknown) => (env: BaseBeans) => (env.data as JsonMap[]).map(f)
const me = { msspid: 'MH20240001001' }

// Each reply the app reads, decoded the way its screen decodes it.
const cases: Array<[string, 'GET' | 'POST', string, unknown, (j: JsonMap) => unknown]> = [
  ['user details', 'POST', '/system/userCertificate/getUserById?userid=MH20240001001', null, (j) => BaseBeans.fromJson(j).data],
  ['hospital apps', 'POST', '/app/appdownload', me, (j) => AppDownloadEntity.fromJson(j).appList],
  ['versions', 'POST', '/system/version/getlist', null, (j) => list(AppVersionEntity.fromJson)(BaseBeans.fromJson(j))],
  ['password login', 'POST', '/system/wzs/login', { mobile: '13900000011', password: 'demo1234' }, (j) => LoginByPhoneEntity.fromJson(BaseBeans.fromJson(j).data as JsonMap)],
  ['received grants', 'POST', '/system/pd/getUserEmpowerByIdcard', { idnumber: '110101198503121087' }, (j) => list(AuthItemBeans.fromJson)(BaseBeans.fromJson(j))],
  ['grants to a holder', 'POST', '/system/pd/getEmpower', { userid: 'MH20240001004' }, (j) => list(AuthItemBeans.fromJson)(BaseBeans.fromJson(j))],
  ['grants given', 'POST', '/system/pd/getUserEmpower', { userid: 'MH20240001001' }, (j) => list(AuthListItemEntity.fromJson)(BaseBeans.fromJson(j))],
  ['grant log', 'POST', '/system/log/selectLog', { userid: 'WZS0001' }, (j) => list(MessageInfoEntity.fromJson)(BaseBeans.fromJson(j))],
  ['grantees', 'POST', '/system/userCertificate/getUserMsg', {}, (j) => SearchUserAuthListEntity.fromReplyData(BaseBeans.fromJson(j).data)],
  ['patient-pending list', 'GET', '/signing/signingtasks/patient-pending-list?msspId=MH20240001001', null, (j) => SigningListEntity.fromJson(j).data],
  ['document detail', 'GET', '/signing/signingtasks/doc-detail?docId=5001', null, (j) => SigningDocEntity.fromJson(j).data],
  ['signed records', 'POST', '/api/mobile/medical/record/list', { departmentName: '内科', pageNum: '1', pageSize: '10' }, (j) => MedicalRecordListEntity.fromJson(j).data.groups],
  ['votes', 'POST', '/system/vote/app/userDeptVotes', me, (j) => VoteResponse.fromJson(j).data],
  ['vote history', 'POST', '/system/vote/app/userVoteRecords', me, (j) => VoteHistoryResponse.fromJson(j).data],
  ['banners', 'GET', '/system/carousel/applist', null, (j) => BannerEntity.fromJson(j).data],
  ['notices', 'POST', '/system/portalNotice/getNotices', me, (j) => NoticeEntity.fromJson(j).data],
  ['repairs', 'GET', '/api/faultrepair/app/list?msspId=MH20240001001', null, (j) => RepairListEntity.fromJson(j).data],
  ['repair detail', 'GET', '/api/faultrepair/app/detail/1001', null, (j) => RepairListData.fromJson(BaseBeans.fromJson(j).data as JsonMap)],
  ['fault types', 'GET', '/faultrepair/faulttype/app/active', null, (j) => FaultTypeEntity.fromJson(j).types],
  ['administrators', 'GET', '/system/userCertificate/adminList', null, (j) => AdminListEntity.fromJson(j).data],
  ['goods', 'POST', '/system/goodCategory/getAll', null, (j) => GoodCategoryEntity.fromJson(j).data],
]

describe('the stand-in answers in the shapes the app decodes', () => {
  // A case also fails when its decoder throws, so a reply with the right code but a shape the
  // decoder cannot take does not pass.
  it.each(cases)('%s', async (_name, method, url, body, decode) => {
    const j = await reply(method, url, body)
    // The raw reply must itself carry a code. Testing only the decoded envelope below would leave
    // open whether fromJson had supplied the value.
    expect(j.code).toEqual(expect.anything())
    expect(BaseBeans.fromJson(j).code).toBe(200)
    const out = decode(j)
    expect(out).toBeTruthy()
    // An empty array is truthy and would pass the line above without a single row having been
    // decoded, so lists must also have content.
    if (Array.isArray(out)) expect(out.length).toBeGreaterThan(0)
  })

  it('the document detail carries a PDF', async () => {
    const d = SigningDocEntity.fromJson(await reply('GET', '/signing/signingtasks/doc-detail?docId=5001')).data!
    // Buffer.from does not throw on malformed base64, so the decoded bytes are compared: a PDF
    // file begins with the five characters %PDF-.
    expect(Buffer.from(d.pdfBase64!, 'base64').subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('a vote is counted once and shows in the history', async () => {
    // This accepted vote has to come first: the refusal below and both readings at the end depend
    // on it.
    expect(BaseBeans.fromJson(await reply('POST', '/system/votelog/vote', { msspid: 'MH20240001002', voteid: 2, voteop: '21,22', votetime: '2025-03-01 10:00:00' })).code).toBe(200)
    // Same voter and same vote, but only option 21. Had this replaced the first choice, the
    // selected options read below would be [21] instead of [21, 22].
    expect(BaseBeans.fromJson(await reply('POST', '/system/votelog/vote', { msspid: 'MH20240001002', voteid: 2, voteop: '21' })).msg).toBe('您已参与过该投票')
    // Another voter is used so that the refusal comes from the number of options, four where three
    // are allowed, and not from having voted already.
    expect(BaseBeans.fromJson(await reply('POST', '/system/votelog/vote', { msspid: 'MH20240001003', voteid: 2, voteop: '21,22,23,24' })).msg).toBe('最多只能选择3项')
    const v = VoteResponse.fromJson(await reply('POST', '/system/vote/app/userDeptVotes', { msspid: 'MH20240001002' })).data.find((x) => x.voteid === 2)!
    // The choice was sent as the text '21,22' and comes back here as numbers; the history below
    // gives the same ids as strings.
    expect([v.isVoted, v.selectedOptionIds]).toEqual([true, [21, 22]])
    const h = VoteHistoryResponse.fromJson(await reply('POST', '/system/vote/app/userVoteRecords', { msspid: 'MH20240001002' })).data!
    // The whole history is compared, so it must hold exactly one entry: a refused second vote that
    // was still recorded would add another.
    expect(h.map((x) => x.selectedOptionIds)).toEqual([['21', '22']])
  })

  it('a report is assigned to an administrator, then completed; goods are taken out of stock', async () => {
    const admins = AdminListEntity.fromJson(await reply('GET', '/system/userCertificate/adminList')).data
    // The handler is taken from the administrators' list just read, so the test does not depend on
    // which administrator comes first.
    expect(BaseBeans.fromJson(await reply('POST', '/api/faultrepair/app/handle', { repairId: '1002', handlerMsspId: admins[0].msspid })).code).toBe(200)
    expect(BaseBeans.fromJson(await reply('POST', '/api/faultrepair/app/complete', { repairId: '1002', handlerMsspId: admins[0].msspid, handleResult: '处理完成' })).code).toBe(200)
    const done = RepairListData.fromJson(BaseBeans.fromJson(await reply('GET', '/api/faultrepair/app/detail/1002')).data as JsonMap)
    // The report was assigned by msspid, yet the detail shows the username, so the server has to
    // look the name up.
    expect([done.status, done.handler]).toEqual(['2', admins[0].username])
    const take = { receiveName: 'A4打印纸', itemId: '11', receiveNum: '5', todayNum: '5', userName: '张明远', receiveDepartment: '内科', userid: 'MH20240001001', receiveTime: '2030-01-01 09:00:00' }
    expect(BaseBeans.fromJson(await reply('POST', '/system/categoryOrder/insertCategoryOrder', take)).code).toBe(200)
    // Only receiveNum differs from the accepted order, so the quantity alone causes the refusal.
    expect(BaseBeans.fromJson(await reply('POST', '/system/categoryOrder/insertCategoryOrder', { ...take, receiveNum: '9999' })).msg).toBe('库存不足')
    const c = BaseBeans.fromJson(await reply('POST', '/system/categoryOrder/getCount', { itemId: '11', userid: 'MH20240001001' })).data as JsonMap
    // Read after one accepted order of 5 and one refused order of 9999, so the refused one must
    // leave the count alone. Another test ordering item 11 from this shared server would change
    // the 115. Going through String lets the comparison work whether the parser yields a number or
    // text.
    expect(Number(String(c.quantity))).toBe(115)
  })
})
