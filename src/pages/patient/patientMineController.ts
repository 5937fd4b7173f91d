import { Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { LogUtil } from '@/util/LogUtil'
import { navigator } from '@/router/navigator'

/** The patient's "我的" tab. */
export class PatientMineController extends Logic {
  readonly menuTexts: readonly string[] = ['用户管理', '软件详情']

  jump(index: number): void {
    if (index === 0) void navigator.push('/patientInfo')
    else if (index === 1) void navigator.push('/appInfo')
  }

  /** Leaves `Platform`, `HasCertification` and the stored PIN alone: a certified patient comes straight back. */
  async logOut(): Promise<void> {
    try {
      await AuthStorageUtil.clearAuthCertLocal(Prefs)
      await Prefs.remove('UserName')
      await Prefs.remove('MMSPID')
      await Prefs.remove('sessionMmspid')
    } catch (e) {
      LogUtil.logError('退出登录清理本地状态失败: ' + String(e))
    }
    void navigator.replaceAll('/login')
  }
}
