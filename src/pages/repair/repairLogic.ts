/*
 * Holds the repair report form and sends it. Opening the screen prefills the fields and loads the
 * fault types, while the sheets fill in the type and the photos. Sending starts at uploadImages,
 * which checks the form and then lets submitData read the photos and upload everything. Code 200
 * leads to a success dialog that leaves the screen, another code offers a retry, and an error
 * shows a message; the entered values remain in each case.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils, type TextController } from '@/util/DialogUtil'
import { logRequestError, navigateBack } from '@/util/navigation'
import { LogUtil, trace } from '@/util/LogUtil'
import { errorText, runLogged } from '@/util/errors'
import { PermissionUtils } from '@/util/PermissionUtil'
import { Prefs } from '@/platform/preferences'
import { Files } from '@/platform/files'
import { takePhoto } from '@/platform/camera'
import { pickImages } from '@/platform/imagePicker'
import { RequestManager, UPLOAD_PATH, type UploadSource } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { parseJsonMap } from '@/net/beans/json'
import { FaultTypeEntity } from '@/net/beans/fault_type_entity'
import { navigator } from '@/router/navigator'
import { UserAction } from '@/util/userAction'

/**
 * The number also stands in the text of TOO_MANY_PHOTOS, so the two have to change together.
 */
export const MAX_PHOTOS = 3
export const TOO_MANY_PHOTOS = '最多上传3张图片'
export const SUBMIT_FAILED = '提交失败，请重试'

/** One fault-type choice of the sheet. */
export class BottomItem {
  /**
   * At most one item in the sheet is selected; selectBottomSheetItem keeps it so.
   */
  isSelected = false
  constructor(
    public title: string,
    public id: string,
  ) {}
}

/** One chosen photo: its local path. */
export class ImageBean {
  constructor(
    public file: string,
    public isPicked = true,
  ) {}
}

const field = (text = ''): TextController => ({ text })
const RULE_LINE = '='.repeat(41)

/** The repair report form: prefill, fault types, up to three photos, the checks and the upload. */
export class RepairLogic extends Logic {
  roomController = field()
  typeController = field()
  nameController = field()
  phoneController = field()
  addressController = field()
  descripeController = field()
  bottomItems: BottomItem[] = []
  isShowBottomSheet = false
  imageList: ImageBean[] = []
  readonly submit = new UserAction()
  isSourceSheetOpen = false

  override onReady(): void {
    // Three separate starts: the form does not wait for the fault types or the permission note.
    runLogged('报修预填失败', () => this.initData())
    runLogged('故障类型加载失败', () => this.getWrongDicList())
    runLogged('相机权限说明失败', () => PermissionUtils.requestCameraPermission())
  }

  /** Only empty fields are filled: what was typed before the preferences arrived stays. */
  initData(): void {
    const fill = (c: TextController, value: string | null) => {
      if (c.text === '' && value) c.text = value
    }
    fill(this.roomController, Prefs.getString('UserDepart'))
    fill(this.nameController, Prefs.getString('UserName'))
    const phone = Prefs.getInt('UserPhone')
    // The phone is stored as a number. Null is passed on as null, because String(null) would put
    // the word "null" into the field.
    fill(this.phoneController, phone == null ? null : String(phone))
  }

  async getWrongDicList(): Promise<void> {
    let entity: FaultTypeEntity
    try {
      const reply = await RequestManager.getRequest('/faultrepair/faulttype/app/active')
      entity = FaultTypeEntity.fromJson(parseJsonMap(String(reply.data)))
    } catch (e) {
      logRequestError(e)
      return
    }
    if (entity.code !== 200) {
      SmartDialogUtils.error(entity.msg ?? undefined)
      return
    }
    // Appends to bottomItems, so it relies on being called once per form; a second call would list
    // the types twice.
    for (const t of entity.types) this.bottomItems.push(new BottomItem(t.typeName ?? '', String(t.typeId ?? '')))
  }

  toggleTypeSheet(): void {
    this.isShowBottomSheet = !this.isShowBottomSheet
  }

  selectBottomSheetItem(item: BottomItem): void {
    // Read before the loop, which clears the flag of this item too. Tapping the selected type
    // again thus deselects it and empties the type field, which checkForm then reports as missing.
    const wasSelected = item.isSelected
    for (const b of this.bottomItems) b.isSelected = false
    if (wasSelected) {
      this.typeController.text = ''
      return
    }
    item.isSelected = true
    this.typeController.text = item.title
  }

  get selectedType(): BottomItem | undefined {
    return this.bottomItems.find((b) => b.isSelected)
  }

  get canAddPhoto(): boolean {
    return this.imageList.length < MAX_PHOTOS
  }

  removeImage(index: number): void {
    this.imageList.splice(index, 1)
  }

  showImageSourceOptions(): void {
    this.isSourceSheetOpen = true
  }

  closeImageSourceOptions(): void {
    this.isSourceSheetOpen = false
  }

  /** "相册": as many pictures as are still free; the photos already chosen stay whatever happens. */
  async _getImage(): Promise<void> {
    this.isSourceSheetOpen = false
    if (!this.canAddPhoto) {
      SmartDialogUtils.failure(TOO_MANY_PHOTOS)
      return
    }
    const free = MAX_PHOTOS - this.imageList.length
    try {
      const paths = await pickImages({ quality: 85, limit: free })
      // Counted again after the await, since the list may have changed while the picker was open.
      // With one photo chosen, free is 2; if another is added meanwhile, room is 1, so of two
      // returned paths the first is kept and the warning names 1.
      const room = MAX_PHOTOS - this.imageList.length
      for (const p of paths.slice(0, room)) this.imageList.push(new ImageBean(p))
      if (paths.length > room) SmartDialogUtils.warning(`${TOO_MANY_PHOTOS}，只添加了${room}张`)
    } catch (e) {
      LogUtil.logError('相册选图失败: ' + errorText(e))
      SmartDialogUtils.warning('相册打开失败，请稍后重试')
    }
  }

  /** "拍照": one picture. */
  async _getCameraImage(): Promise<void> {
    this.isSourceSheetOpen = false
    if (!this.canAddPhoto) {
      SmartDialogUtils.failure(TOO_MANY_PHOTOS)
      return
    }
    try {
      const path = await takePhoto({ quality: 85 })
      // An empty result adds nothing, and the limit is tested again because the list may have
      // filled up while the camera was open.
      if (path && this.canAddPhoto) this.imageList.push(new ImageBean(path))
    } catch (e) {
      LogUtil.logError('拍照失败: ' + errorText(e))
      SmartDialogUtils.warning('相机打开失败，请稍后重试')
    }
  }

  /** The first check that fails, or null. Only emptiness counts: blanks pass. */
  checkForm(): string | null {
    // The order decides which message appears: with both room and address empty, only the room is
    // mentioned. Photos are optional and are not checked.
    const checks: Array<[TextController, string]> = [
      [this.roomController, '请输入科室'],
      [this.typeController, '请选择故障类型'],
      [this.nameController, '请输入姓名'],
      [this.phoneController, '请输入电话'],
      [this.addressController, '请输入地址'],
      [this.descripeController, '请输入描述'],
    ]
    return checks.find(([c]) => c.text === '')?.[1] ?? null
  }

  async uploadImages(): Promise<void> {
    // The check and the upload share one run of the action, so the form is examined as part of the
    // same attempt that sends it.
    await this.submit.run(async () => {
      const problem = this.checkForm()
      if (problem) {
        SmartDialogUtils.failure(problem)
        return
      }
      await this.submitData()
    })
  }

  /** The text parts, in the order the server reads them. */
  formFields(): Record<string, string> {
    return {
      department: this.roomController.text,
      userName: this.nameController.text,
      phone: this.phoneController.text,
      address: this.addressController.text,
      typeId: this.selectedType?.id ?? '',
      description: this.descripeController.text,
      msspId: Prefs.getString('MMSPID') ?? '',
    }
  }

  async submitData(): Promise<void> {
    const waiting = SmartDialogUtils.showGifDialog()
    let bean: BaseBeans
    try {
      const files: UploadSource[] = []
      for (const img of this.imageList) {
        // Read one after another, so files keeps the order of imageList. A photo that cannot be
        // read ends in the catch below, before anything is sent.
        const bytes = await Files.read(img.file)
        files.push({ path: img.file, blob: new Blob([bytes as BlobPart], { type: 'image/jpeg' }) })
      }
      // Only counts, paths and sizes are logged: the form's values are the reporter's own.
      trace('===== 故障报修: 开始提交数据 =====')
      trace('请求接口: ' + UPLOAD_PATH)
      trace('图片数量: ' + files.length)
      files.forEach((f, i) => {
        const { path, blob } = f as { path: string; blob: Blob }
        // Sizes are in units of 1024 bytes: 1536 bytes are logged as 1.50KB.
        trace(`图片${i + 1}: ${path}, 大小: ${(blob.size / 1024).toFixed(2)}KB`)
      })
      trace(RULE_LINE)
      const fields = this.formFields()
      // Describes this submission by its field texts and photo paths, not by the picture bytes,
      // for the key's headers.
      const same = { fields, images: this.imageList.map((img) => img.file) }
      const reply = await RequestManager.uploadFile(files, fields, this.submit.key.headers(same))
      // Comes after the upload has returned and before the reply is parsed: a failed upload skips
      // it, whereas an unreadable reply arrives with the key already settled.
      this.submit.key.settle()
      bean = BaseBeans.fromText(String(reply.data))
      trace('===== 故障报修: 接收响应数据 =====')
      trace(`故障报修: 响应解析结果 - code: ${bean.code}, msg: ${bean.msg}`)
      trace(RULE_LINE)
    } catch (e) {
      // Closed on this path and again separately after the try, so the waiting dialog is gone
      // before any result is shown.
      waiting.close()
      trace('===== 故障报修: 请求异常 =====')
      trace('异常类型: ' + (e instanceof Error ? e.name : typeof e))
      trace('异常信息: ' + errorText(e))
      trace(RULE_LINE)
      LogUtil.logError('故障报修提交失败: ' + errorText(e))
      SmartDialogUtils.failure(SUBMIT_FAILED)
      return
    }
    waiting.close()
    if (bean.code === 200) {
      SmartDialogUtils.showBaoxiuSuccessDialog(() => {
        // The dialog can be answered after the user has moved on, so going back is limited to the
        // case where this screen is on top.
        if (this.isOnTop) navigateBack()
      })
      return
    }
    // The first callback leaves the form as it is; the second starts again at uploadImages, so
    // edited fields are checked anew.
    SmartDialogUtils.showBaoxiuFailDialog(
      () => {},
      () => runLogged('重新提交失败', () => this.uploadImages()),
    )
  }

  openRecords(): void {
    void navigator.push('/baoxiuDetail')
  }
}
