import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { caInvoke, holderArgs } from '@/platform/ca/channel'
import { CaPlatformError, caLoginErrorText } from '@/platform/ca/errors'
import { jumpApp } from '@/platform/launcher'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils, type UserItem } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { maskPin } from '@/util/mask'
import { logRequestError } from '@/util/navigation'
import { errorText, runLogged, stackOf } from '@/util/errors'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { integerTextToNumber, isJsonInteger, isJsonMap, numberText, JsonTypeError } from '@/net/beans/json'
import { cutMmspid, DEFAULT_PORTAL, RECORD_PORTAL } from './loginNames'
import type { LogInLogic } from './logInLogic'

/** Asks the CA library for the chosen holder's PIN, keeps the session and opens the chosen portal. */
export async function logInWithCertificate(l: LogInLogic): Promise<void> {
  const prefs = l.sharedPreferences ?? Prefs
  LogUtil.logInfo('开始登录流程...' + (Prefs.getString('APPID') ?? ''))
  await AuthStorageUtil.clearAuthCertLocal(prefs)
  if (!l.checkService()) {
    SmartDialogUtils.failure('请先获取网络服务地址。。。')
    return
  }
  if (l.userItemList.length === 0) {
    SmartDialogUtils.failure('请先获取证书')
    return
  }
  if (l.selectedValue === '' || !l.hasChosenHolder) {
    SmartDialogUtils.failure('请先选择用户')
    return
  }
  const id = l.selectedUserItem?.mmspid ?? ''
  LogUtil.logInfo('选择的用户MMSPID: ' + id)
  try {
    const pin = await caInvoke('login', holderArgs(id))
    LogUtil.logInfo('登录API调用结果: ' + maskPin(pin))
    if (pin == null) {
      SmartDialogUtils.failure('登录失败，返回结果为空')
      return
    }
    const cut = cutMmspid(id)
    await Prefs.setString('UserName', l.selectedValue)
    await Prefs.setString('MMSPID', cut)
    await Prefs.setString('sessionMmspid', cut)
    if (l.selectedUserItem) await persistLastLoginCert(l.selectedUserItem)
    LogUtil.logInfo('Android登录成功，msspId: ' + cut, { tag: 'Login' })
    await SecureStore.write('PIN', pin)
    LogUtil.logInfo('Android登录成功，开始获取用户信息...')
    // A failed fetch must not leave this user with the last one's department or admin flag.
    for (const key of ['UserDepart', 'UserAdmin', 'UserPhone'] as const) await Prefs.remove(key)
    await fetchUserDetails()
  } catch (e) {
    showLoginFailure(e)
    LogUtil.logError('登录异常: ' + errorText(e) + ' 堆栈跟踪: ' + stackOf(e))
    return
  }
  runLogged('进入门户失败', openPortal(l))
}

/** The library's own text, trimmed, in the red toast. */
export function showLoginFailure(error: unknown): void {
  SmartDialogUtils.error(error instanceof CaPlatformError ? caLoginErrorText(error) : errorText(error))
}

/** The next opening of the screen preselects this holder. */
export async function persistLastLoginCert(item: UserItem): Promise<void> {
  if (item.mmspid === '') return
  await Prefs.setString('lastLoginCertMmspid', item.mmspid)
  if (item.name !== '') await Prefs.setString('lastLoginCertName', item.name)
  await Prefs.setBool('loginResetCertToFirst', false)
  LogUtil.logInfo(`已保存上次登录证书: name=${item.name}, mmspid=${item.mmspid}`, { tag: 'Login' })
}

/**
 * The logged-in holder's phone, department and admin flag. Each is stored as soon as it is read,
 * so a mistyped later field keeps the earlier ones; a failure only logs.
 */
export async function fetchUserDetails(): Promise<void> {
  const id = Prefs.getString('MMSPID')
  if (id == null || id === '') return
  try {
    const reply = await RequestManager.postRequest('/system/userCertificate/getUserById', { params: { userid: id } })
    const bean = BaseBeans.fromText(reply.data)
    if (bean.code !== 200) {
      SmartDialogUtils.failure(bean.msg ?? '')
      return
    }
    const data = bean.data
    if (!isJsonMap(data)) return
    const phone = data['phonenumber']
    if (!isJsonInteger(phone)) throw new JsonTypeError('phonenumber', 'int', phone)
    await Prefs.setInt('UserPhone', integerTextToNumber(numberText(phone)))
    const depart = data['department']
    if (typeof depart !== 'string') throw new JsonTypeError('department', 'String', depart)
    await Prefs.setString('UserDepart', depart)
    const admin = data['isAdmin']
    if (typeof admin !== 'string') throw new JsonTypeError('isAdmin', 'String', admin)
    await Prefs.setString('UserAdmin', admin)
  } catch (e) {
    logRequestError(e)
  }
}

/** "/Home" for the two portals of this app; any other portal is its own app. */
export async function openPortal(l: LogInLogic): Promise<void> {
  const portal = l.selectedPlatformIValue
  LogUtil.logInfo('准备跳转到选定平台: ' + portal)
  await Prefs.setString('Platform', portal)
  if (portal === DEFAULT_PORTAL || portal === RECORD_PORTAL) {
    void navigator.replaceAll('/Home')
    return
  }
  const app = l.serverAppList.find((a) => a.appname === portal)
  if (!app) {
    // The portal was restored from an earlier login and its app list is not loaded here.
    SmartDialogUtils.failure('未找到该门户应用，请重新选择登录门户')
    return
  }
  await jumpApp(app.androidId, app.appname)
}
