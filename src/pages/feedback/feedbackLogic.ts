import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { pickImages } from '@/platform/imagePicker'

/** One input of the form. */
export interface TextField {
  id: number
  text: string
}

/** The medical department's address in the form's footer: a build setting. */
export const FEEDBACK_EMAIL = import.meta.env.VITE_FEEDBACK_EMAIL || 'yiwuke@moheng-hospital.cn'

let nextFieldId = 1
const field = (): TextField => ({ id: nextFieldId++, text: '' })

/** A feedback form; it checks what was entered and confirms, and sends nothing. */
export class FeedbackLogic extends Logic {
  nameController: TextField = field()
  contactController: TextField = field()
  descriptionControllers: TextField[] = []
  /** The picked pictures' file paths, at most `maxImages`. */
  imageList: string[] = []
  readonly maxImages = 8

  override onInit(): void {
    this.addDescriptionField()
  }

  override onClose(): void {
    this.descriptionControllers = []
  }

  addDescriptionField(): void {
    this.descriptionControllers.push(field())
  }

  removeDescriptionField(index: number): void {
    if (this.descriptionControllers.length > 1) this.descriptionControllers.splice(index, 1)
  }

  async pickImage(): Promise<void> {
    if (this.imageList.length >= this.maxImages) {
      SmartDialogUtils.warning('最多只能上传8张图片')
      return
    }
    // Asked for the most the form holds, whatever is there already; what does not fit is dropped below.
    const picked = await pickImages({ quality: 80, limit: this.maxImages })
    if (picked.length === 0) return
    const room = this.maxImages - this.imageList.length
    this.imageList.push(...picked.slice(0, room))
    if (picked.length > room) SmartDialogUtils.warning('已达到最大上传数量，只添加了' + room + '张图片')
  }

  removeImage(index: number): void {
    this.imageList.splice(index, 1)
  }

  /** Blanks count as content; the form keeps what was entered. */
  sumit(): void {
    if (this.nameController.text.length === 0) SmartDialogUtils.warning('请填写姓名')
    else if (this.contactController.text.length === 0) SmartDialogUtils.warning('请填写联系方式')
    else if (this.descriptionControllers.every((c) => c.text.length === 0)) SmartDialogUtils.warning('请填写问题描述')
    else SmartDialogUtils.success('提交成功')
  }
}
