import { SmartDialogUtils } from '@/util/DialogUtil'
import { MrClosingLogic } from './components/backLater'

/** The phone and e-mail pages: a preset value, a check, "保存成功", back after 800 ms; nothing is kept. */
abstract class MrUserFieldLogic extends MrClosingLogic {
  abstract text: string
  protected abstract readonly rule: RegExp
  protected abstract readonly refusal: string

  save(): void {
    if (!this.rule.test(this.text.trim())) {
      SmartDialogUtils.failure(this.refusal)
      return
    }
    SmartDialogUtils.success('保存成功')
    this.backLater(800)
  }
}

export class MrUserPhoneLogic extends MrUserFieldLogic {
  text = '13800138000'
  protected readonly rule = /^1\d{10}$/
  protected readonly refusal = '请输入正确手机号'
}

export class MrUserEmailLogic extends MrUserFieldLogic {
  text = 'admin@moheng-hospital.cn'
  protected readonly rule = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
  protected readonly refusal = '请输入正确邮箱'
}
