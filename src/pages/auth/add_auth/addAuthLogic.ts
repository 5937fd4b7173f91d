/*
 * Loads the users a grant may go to, holds the chosen user and end time, and sends the grant. When
 * the screen is ready, initData turns the server's reply into userList through buildUserRows; the
 * choice is kept as an id and looked up in that list when needed. emitAuth runs the submit inside
 * a UserAction, which checks user, PIN and end time in that order before sending. A reply with
 * code 200 closes the form, and unless it is a refusal it also reloads the list of given grants
 * through EmitLogic.
 */
import { Device } from '@capacitor/device'
import { Logic, ensureController } from '@/util/controllers'
import { SmartDialogUtils, type TextController } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { navigateBack } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { isJsonInteger, jsonText, numberText, stringifyJson } from '@/net/beans/json'
import { SearchUserAuthListEntity } from '@/net/beans/search_user_auth_list_entity'
import { postText } from '../authRequests'
import { sendAction } from '@/net/api/postAction'
import { toastFailure } from '@/net/api/failureText'
import { UserAction } from '@/util/userAction'
import { EmitLogic } from '../emit/emitLogic'
import { UserListItemEntity } from './UserListItemEntity'

/**
 * Doubles as the "nothing chosen" state: its 5 characters fall below the length check in
 * emitAuthOnce, so the form cannot be sent while it stands.
 */
export const TIME_PLACEHOLDER = '请选择时间'
/** A grant ends within 30 days. */
export const MAX_GRANT_MS = 2_592_000_000

/**
 * Keeps each part at two digits (7 gives "07"), because emitAuthOnce later cuts the text by
 * position.
 */
const p2 = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function endTimeText(t: Date): string {
  // With a four-digit year the text is 23 characters long, the last four being the milliseconds.
  // getMonth counts from 0, hence the +1: March gives "03".
  return (
    `${t.getFullYear()}-${p2(t.getMonth() + 1)}-${p2(t.getDate())} ` +
    `${p2(t.getHours())}:${p2(t.getMinutes())}:${p2(t.getSeconds())}.${String(t.getMilliseconds()).padStart(3, '0')}`
  )
}

/**
 * A user without params, or with params that cannot be written as JSON, still gets a row with
 * '{}'. Letting the error out would end buildUserRows and leave the whole dropdown empty.
 */
const paramsText = (p: { toJson(): unknown } | undefined): string => {
  try {
    return p ? stringifyJson(p.toJson()) : '{}'
  } catch {
    return '{}'
  }
}

/**
 * The users a grant may go to: certificate holders first, then the others, each list in the
 * reply's order, the current user left out and every id offered once.
 */
export function buildUserRows(entity: SearchUserAuthListEntity, self: string, log: (line: string) => void = () => {}): UserListItemEntity[] {
  // The two lists carry the user's id under different names, msspid here and userid below; both
  // are compared with the same current id and both end up as the row's userid.
  const yzs = entity.yzs.filter((u) => u.msspid !== self)
  const wzs = entity.wzs.filter((u) => u.userid !== self)
  log('过滤后 - yzs数量: ' + yzs.length + ', wzs数量: ' + wzs.length)
  // The order matters for the duplicate check below: a user present in both lists keeps the row
  // from yzs, with an empty idnumber, and loses the one from wzs.
  const rows = [
    ...yzs.map((u) => new UserListItemEntity(paramsText(u.params), u.msspid, u.username, '', u.phonenumber)),
    ...wzs.map((u) => new UserListItemEntity(paramsText(u.params), u.userid, u.username, u.idcard, u.mobile)),
  ]
  const seen = new Set<string>()
  // The first row of an id wins and later ones are dropped, so ids A, B, A leave A, B.
  // selectedUser finds a row by id alone and relies on this.
  return rows.filter((r) => {
    if (seen.has(r.userid)) {
      log('跳过重复userid: ' + r.userid + ', username=' + r.username + ', mobile=' + r.mobile)
      return false
    }
    seen.add(r.userid)
    return true
  })
}

/** The rows whose label holds the typed text. */
export function matchingUsers(rows: readonly UserListItemEntity[], query: string): UserListItemEntity[] {
  // An empty query gives a copy, so the caller gets a new array either way. The match is
  // case-sensitive and covers the whole label, so part of a mobile number finds a user too.
  return query ? rows.filter((r) => r.label.includes(query)) : [...rows]
}

/** The new-grant form: whom, until when, and the grant sent with the grantor's PIN. */
export class AddAuthLogic extends Logic {
  endTime = TIME_PLACEHOLDER
  userList: UserListItemEntity[] = []
  selectedUserId: string | null = null
  searchController: TextController = { text: '' }
  secureStore = SecureStore
  sharedPreferences: typeof Prefs | null = null
  readonly grant = new UserAction()

  get selectedUser(): UserListItemEntity | null {
    // Also null when the chosen id is no longer in a reloaded list; emitAuthOnce then asks for a
    // user again instead of sending old details.
    if (this.selectedUserId == null) return null
    return this.userList.find((u) => u.userid === this.selectedUserId) ?? null
  }

  override onReady(): void {
    void this.initData()
  }

  override onClose(): void {
    this.searchController.text = ''
  }

  async initData(): Promise<void> {
    const log = (t: string) => LogUtil.logInfo(t)
    this.sharedPreferences = Prefs
    // Emptied before the request, so a failed load shows no users rather than those of an earlier
    // one.
    this.userList = []
    log('开始获取用户列表数据: /system/userCertificate/getUserMsg')
    let text: string
    try {
      text = await postText('/system/userCertificate/getUserMsg', {})
    } catch (e) {
      LogUtil.logError('用户列表请求失败: ' + String(e))
      LogUtil.logError('错误类型: ' + (e instanceof Error ? e.name : typeof e))
      return
    }
    // Request, envelope and user data are caught separately so that the log names the stage that
    // failed. Of these failures, just a code other than 200 is shown to the user.
    let bean: BaseBeans
    try {
      bean = BaseBeans.fromText(text)
    } catch (e) {
      LogUtil.logError('解析BaseBeans失败: ' + String(e))
      LogUtil.logError('堆栈跟踪: ' + (e instanceof Error ? e.stack : ''))
      return
    }
    log('用户列表数据解析成功，code: ' + bean.code)
    if (bean.code !== 200) {
      log('用户列表请求失败，code: ' + bean.code + ', msg: ' + bean.msg)
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    try {
      const entity = SearchUserAuthListEntity.fromReplyData(bean.data)
      log('解析后的数据 - yzs数量: ' + entity.yzs.length + ', wzs数量: ' + entity.wzs.length)
      const self = Prefs.getString('MMSPID') ?? ''
      log('当前用户ID: ' + self)
      this.userList = buildUserRows(entity, self, log)
      log('最终items列表数量: ' + this.userList.length)
      if (this.userList.length > 0) {
        log('第一条数据: username=' + this.userList[0].username + ', mobile=' + this.userList[0].mobile)
        log('用户名下拉列表数据（数组形式）: ' + JSON.stringify(this.userList.map((u) => u.label)))
      }
    } catch (e) {
      LogUtil.logError('解析SearchUserAuthListEntity失败: ' + String(e))
      LogUtil.logError('堆栈跟踪: ' + (e instanceof Error ? e.stack : ''))
    }
  }

  changeUser(userid: string): void {
    this.selectedUserId = userid
    const u = this.selectedUser
    LogUtil.logInfo('选择用户: ' + (u?.username ?? '') + ' ' + (u?.mobile ?? '') + ', userid=' + userid)
  }

  /** The dropdown's search text. */
  search(text: string): void {
    this.searchController.text = text
  }

  changeAuthTime(time: Date): void {
    this.endTime = endTimeText(time)
  }

  async emitAuth(): Promise<void> {
    await this.grant.run(() => this.emitAuthOnce())
  }

  private async emitAuthOnce(): Promise<void> {
    SmartDialogUtils.showLoading('正在提交中...')
    // Every early return below still passes through the finally block, which takes the loading
    // overlay away.
    try {
      const grantee = this.selectedUser
      if (!grantee) {
        SmartDialogUtils.failure('请选择用户')
        return
      }
      const pin = await SecureStore.read('PIN')
      // A password login holds no certificate PIN: nothing to grant with.
      if (!pin) {
        SmartDialogUtils.failure('请使用证书登录后再授权')
        return
      }
      const deviceid = (await Device.getId()).identifier
      // A picked time has 23 characters and the placeholder 5, so this length test tells them
      // apart without parsing.
      if (this.endTime.length < 18) {
        SmartDialogUtils.failure('请选择时间！')
        return
      }
      // userid and username belong to the current user, while idnumber, squserid, squsername and
      // mobile describe the chosen one. The cut at 19 drops the milliseconds: "2030-03-07
      // 09:05:00.000" is sent as "2030-03-07 09:05:00".
      const body = {
        userid: Prefs.getString('MMSPID'),
        username: Prefs.getString('UserName'),
        idnumber: grantee.idnumber,
        squserid: grantee.userid,
        squsername: grantee.username,
        pd: pin,
        mobile: grantee.mobile,
        deviceid,
        endtime: this.endTime.slice(0, 19),
        status: '0',
      }
      // The PIN stays out of what tells a retry from a new grant.
      const bean = await sendAction('/system/pd/zspd', body, this.grant.key, { to: grantee.userid, endtime: body.endtime })
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? undefined)
        return
      }
      LogUtil.logInfo(jsonText(bean.data))
      // Code 200 alone does not mean the grant was made: an integer 0 as data is a refusal. Other
      // data counts as success.
      const refused = isJsonInteger(bean.data) && Number(numberText(bean.data)) === 0
      if (refused) SmartDialogUtils.failure('提交失败！')
      else {
        SmartDialogUtils.success('提交成功！')
        void ensureController(EmitLogic).getSendAuthList()
      }
      // Reached after success and refusal alike; an error code or an exception leaves the form
      // open with its entries for another try.
      navigateBack()
    } catch (e) {
      toastFailure('授权失败：', e)
    } finally {
      SmartDialogUtils.closeLoading()
    }
  }
}
