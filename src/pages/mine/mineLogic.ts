/*
 * Greets the stored user by time of day and drives the settings of the personal page. On ready,
 * the fields are filled from preferences while the service name is looked up on the side.
 * Fingerprint and auto-sign changes go through caInvoke first, and its outcome decides what the
 * page shows and what is written back to preferences.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { Prefs } from '@/platform/preferences'
import { caInvoke, holderArgs, type CaOutcome } from '@/platform/ca/channel'
import { caErrorText } from '@/platform/ca/errors'
import { navigator } from '@/router/navigator'

/** The greeting word of an hour of the day. */
export function greetingWord(hour: number): string {
  // Upper bounds are inclusive and tested in rising order: 0 to 6, 7 to 12, 13 alone, 14 to 18,
  // then 19 onwards.
  if (hour <= 6) return '凌晨早'
  if (hour <= 12) return '上午好'
  if (hour === 13) return '中午好'
  if (hour <= 18) return '下午好'
  return '晚上好'
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm" in local time. */
export function minuteText(d: Date): string {
  // getMonth counts from 0, hence the + 1; 5 March at 9:07 ends in "03-05 09:07".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The doctor's personal page: greeting, fingerprint switch, auto-sign time, menu and logout. */
export class MineLogic extends Logic {
  fingerSwitch = false
  autoSignTimeText = '自动签名截止时间'
  sharedPreferences: typeof Prefs | null = null
  userName = ''
  greeting = ''
  department = ''
  serverName = ''

  override onReady(): Promise<void> {
    return this.init()
  }

  async init(): Promise<void> {
    this.sharedPreferences = Prefs
    this.userName = Prefs.getString('UserName') ?? ''
    this.department = Prefs.getString('UserDepart') ?? ''
    const stored = Prefs.getBool('fingerSwitch')
    if (stored != null) this.fingerSwitch = stored
    // Not awaited, so a slow lookup does not hold up the greeting; getName catches its own failure
    // and leaves the name empty.
    void this.getName()
    this.greeting = `${greetingWord(new Date().getHours())}:${this.userName}!`
  }

  async getName(): Promise<void> {
    try {
      this.serverName = await ServiceStorageUtil.getCurrentServiceDisplayName()
    } catch (e) {
      LogUtil.logError('读取当前服务名称失败: ' + String(e))
      this.serverName = ''
    }
  }

  setSeal(): void {
    void navigator.push('/seal')
  }

  open(route: '/certificateManager' | '/deviceManager' | '/privacyWeb' | '/appInfo'): void {
    void navigator.push(route)
  }

  changeSwitch(value: boolean): Promise<void> {
    // Shown at once, before the call answers; openFinger or closeFinger then settles the value
    // that is saved.
    this.fingerSwitch = value
    return value ? this.openFinger() : this.closeFinger()
  }

  async openFinger(): Promise<void> {
    try {
      const reply = await caInvoke('openFinger', holderArgs())
      this.fingerSwitch = true
      SmartDialogUtils.success(reply ?? undefined)
    } catch (e) {
      this.fingerSwitch = false
      LogUtil.logError(caErrorText(e))
    }
    // Reached after success and failure alike, so the preference follows the switch: a failed
    // switch-on is stored as false.
    await Prefs.setBool('fingerSwitch', this.fingerSwitch)
  }

  /** A refused switch-off leaves fingerprint unlocking on, and says so. */
  async closeFinger(): Promise<void> {
    try {
      const reply = await caInvoke('closeFinger', holderArgs())
      this.fingerSwitch = false
      SmartDialogUtils.success(reply ?? undefined)
    } catch (e) {
      logRequestError(e)
      this.fingerSwitch = true
      SmartDialogUtils.failure(caErrorText(e) || '关闭失败')
    }
    await Prefs.setBool('fingerSwitch', this.fingerSwitch)
  }

  autoSignTime(): void {
    void SmartDialogUtils.showSignTimePicker((hours: number) => void this.setTime(hours * 60))
  }

  async setTime(minutes: number): Promise<void> {
    let reply: CaOutcome
    try {
      reply = await caInvoke('setAutoSignTime', { ...holderArgs(), AUTO_SIGN_TIME: minutes })
    } catch (e) {
      logRequestError(e)
      return
    }
    if (!reply.ok) {
      SmartDialogUtils.failure('返回结果失败，请重新尝试!')
      return
    }
    // Counted from the moment the reply arrives: a pick of 2 hours comes in as 120 minutes and
    // adds 7,200,000 ms. A rejected call or a reply without ok has returned by now, leaving the
    // earlier deadline in place.
    const deadline = minuteText(new Date(Date.now() + minutes * 60_000))
    SmartDialogUtils.success('设置成功,截止时间为: ' + deadline)
    await Prefs.setString('AUTO_SIGN_TIME', deadline)
    this.autoSignTimeText = deadline
  }

  logout(): void {
    void SmartDialogUtils.showExit()
  }
}
