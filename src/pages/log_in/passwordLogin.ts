/*
 * Logs a user in by phone number and password and remembers the account for the next visit. A
 * login first clears the former certificate session, then checks the service settings and the two
 * fields, posts them, and hands the reply on to be stored and followed by the next screen.
 * Progress is written to the screen's own log list as well as to the logger and the trace. The
 * name and the tick live in the plain settings, the password in SecureStore.
 */
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil, trace } from '@/util/LogUtil'
import { maskIdNumber } from '@/util/mask'
import { errorText, runLogged, stackOf } from '@/util/errors'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { LoginByPhoneEntity } from '@/net/beans/login_by_phone_entity'
import { isJsonInteger, isJsonMap, numberText, parseJson, stringifyJson, JsonTypeError, type JsonValue } from '@/net/beans/json'
import type { LogInLogic } from './logInLogic'

const PWD_TAG = '【口令登录】'

/** A login reply fit for a log line: the password left out, the identity number masked. */
export function maskLoginReply(text: string): string {
  // Calls itself on arrays and nested maps, so the two keys are also found below the top level.
  const scrub = (v: JsonValue): JsonValue => {
    if (Array.isArray(v)) return v.map(scrub)
    if (!isJsonMap(v)) return v
    const out: Record<string, JsonValue> = {}
    for (const [k, x] of Object.entries(v)) {
      if (k === 'password') continue
      // The number may arrive as a JSON integer or as text, and both become text for masking. A
      // null goes through scrub and stays null.
      out[k] = k === 'idcard' && x != null ? maskIdNumber(isJsonInteger(x) ? numberText(x) : String(x)) : scrub(x)
    }
    return out
  }
  try {
    return stringifyJson(scrub(parseJson(text)))
  } catch {
    // Text that does not parse cannot be scrubbed key by key, so a fixed phrase stands in for it
    // in the log.
    return '(无法解析的响应)'
  }
}

/** The remembered account fills the fields; the password only when "记住密码" was ticked. */
export async function loadRememberedLogin(l: LogInLogic): Promise<void> {
  l.isRemember = Prefs.getBool('rememberMe') ?? false
  l.rememberedUserName = Prefs.getString('username') ?? ''
  // Without the tick the store is not read, and rememberedPassword keeps the value it had, which
  // is empty on a new screen.
  if (l.isRemember) l.rememberedPassword = (await SecureStore.read('password')) ?? ''
  l.userNameInput = l.rememberedUserName
  l.passwordInput = l.rememberedPassword
}

/** The account is always remembered; the password only when ticked, and only in the encrypted store. */
export async function saveRememberedLogin(l: LogInLogic, remember: boolean, userName: string, password: string): Promise<void> {
  if (remember) {
    await Prefs.setBool('rememberMe', true)
    await Prefs.setString('username', userName)
    await SecureStore.write('password', password)
  } else {
    await Prefs.setBool('rememberMe', false)
    await Prefs.setString('username', userName)
    // Removes what an earlier ticked login stored; otherwise the password would remain after the
    // user unticks the box.
    await SecureStore.delete('password')
  }
  l.isRemember = remember
  l.rememberedUserName = userName
  l.rememberedPassword = remember ? password : ''
}

/**
 * The separate console text lets the trace word a step differently, as the request line does when
 * it shows the password as stars.
 */
function pwdLog(l: LogInLogic, text: string, consoleText = text): void {
  l.addLog(text)
  LogUtil.logInfo(text)
  trace(PWD_TAG + consoleText)
}

/** Logs in by phone and password at the application server and opens "/singinByOther". */
export async function logInWithPassword(l: LogInLogic): Promise<void> {
  pwdLog(l, '========== 【口令登录】开始 ==========')
  l.sharedPreferences = Prefs
  // The clearing comes before the checks, so even an attempt stopped by an empty field has ended
  // the former certificate session.
  await AuthStorageUtil.clearAuthCertLocal(Prefs)
  // A password user is no certificate holder: a downloaded holder's state gates none of its requests.
  await Prefs.remove('sessionMmspid')
  const ok = l.checkService()
  pwdLog(l, `Service检查: ${ok}, ETURL: ${Prefs.getString('URL') ?? 'null'}, AppId: ${Prefs.getString('APPID') ?? 'null'}`)
  if (!ok) {
    pwdLog(l, '❌ 失败: 未配置服务地址')
    SmartDialogUtils.failure('请先获取网络服务地址。。。')
    return
  }
  const user = l.userNameInput
  const pwd = l.passwordInput
  pwdLog(l, `用户名: "${user}", 密码长度: ${pwd.length}`)
  if (user === '') {
    pwdLog(l, '❌ 失败: 用户名为空')
    SmartDialogUtils.failure('请输入用户名')
    return
  }
  if (pwd === '') {
    pwdLog(l, '❌ 失败: 密码为空')
    SmartDialogUtils.failure('请输入密码')
    return
  }
  pwdLog(l, `请求URL: /system/wzs/login, 参数: {mobile: ${user}}`, `请求参数: {mobile: ${user}, password: ******}`)
  // The server may take up to its time-out: the user sees that it is working.
  SmartDialogUtils.showLoading('登录中...')
  // The try also covers the handling of the reply, so a reply that cannot be parsed or has the
  // wrong shape ends in the same toast as a failed request. The loading sign is closed before the
  // reply is handled, and again in the catch for a request that threw before reaching that line.
  try {
    const reply = await RequestManager.postRequest('/system/wzs/login', { data: { mobile: user, password: pwd } })
    SmartDialogUtils.closeLoading()
    await handleLoginReply(l, reply.status, reply.data, user, pwd)
  } catch (e) {
    SmartDialogUtils.closeLoading()
    l.addLog('❌ 网络异常: ' + errorText(e))
    l.addLog('❌ 堆栈: ' + stackOf(e))
    LogUtil.logError('网络异常: ' + errorText(e) + ', 堆栈: ' + stackOf(e))
    SmartDialogUtils.failure('网络异常，请稍后重试')
  }
  pwdLog(l, '========== 【口令登录】结束 ==========')
}

async function handleLoginReply(l: LogInLogic, status: number, text: string, user: string, pwd: string): Promise<void> {
  const masked = maskLoginReply(text)
  l.addLog(`✅ 收到响应 statusCode: ${status}, data: ${masked}`)
  LogUtil.logInfo(`收到响应 statusCode: ${status}, data: ${masked}`)
  trace(`${PWD_TAG}✅ 收到响应 statusCode: ${status}, data: ${masked}`)
  const bean = BaseBeans.fromText(text)
  pwdLog(l, `解析后 code: ${bean.code}, msg: ${bean.msg}`)
  // A refusal returns normally instead of throwing, so the user sees the server's message and not
  // the network one.
  if (bean.code !== 200) {
    pwdLog(l, '❌ 登录失败: ' + bean.msg)
    SmartDialogUtils.error(bean.msg ?? '')
    return
  }
  pwdLog(l, '✅ 登录成功')
  await Prefs.setString('USER_BY_PHONE', user)
  await SecureStore.write('PWD_BY_PHONE', pwd)
  if (!isJsonMap(bean.data)) throw new JsonTypeError('data', 'Map<String, dynamic>', bean.data)
  const entity = LoginByPhoneEntity.fromJson(bean.data)
  pwdLog(l, 'LoginByPhoneEntity: ' + entity.toString())
  // The tick is read once, so the flag and the password handed on agree. The save is not awaited:
  // the next screen opens without waiting for it, and a failure is left to runLogged.
  const remember = l.isRemember
  runLogged('保存登录信息失败', l.savePrefs(remember, user, remember ? pwd : ''))
  void navigator.replaceAll('/singinByOther', { arguments: entity })
}
