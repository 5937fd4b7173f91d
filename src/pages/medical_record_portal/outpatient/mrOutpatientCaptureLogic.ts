/*
 * Adds pictures to one consultation and marks them as uploaded. The consultation arrives as a
 * navigation argument; the camera and the album both write through MrOutpatientStore.addPhoto
 * under the selected category. The store owns the pictures, and photos is a snapshot of it, so
 * each change has to be followed by _refreshPhotos. Without a consultation the lists stay empty
 * and nothing is stored.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { PermissionUtils } from '@/util/PermissionUtil'
import { navigator } from '@/router/navigator'
import { takePhoto } from '@/platform/camera'
import { pickImages } from '@/platform/imagePicker'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { MrOutpatientStore, type MrOutpatientConsultationItem, type MrOutpatientPhoto } from '../mrOutpatientStore'
import { asConsultation } from './mrOutpatientListsLogic'

/** Pictures of one consultation enter the store here: camera in a loop, the album, the mock upload. */
export class MrOutpatientCaptureLogic extends Logic {
  /** Every caller hands one over; opened bare by its route name, the screen stays empty. */
  consultation: MrOutpatientConsultationItem | null = null
  selectedCategory: string = MrOutpatientStore.categories[0]
  photos: MrOutpatientPhoto[] = []

  override onInit(): void {
    this.consultation = asConsultation(this.entry?.arguments)
    this._refreshPhotos()
  }

  _refreshPhotos(): void {
    this.photos = this.consultation ? MrOutpatientStore.photosForConsultation(this.consultation.id) : []
  }

  get pendingUploadCount(): number {
    // The value is not used; the read ties this count to the snapshot, which is replaced after
    // each change in the store.
    void this.photos
    return this.consultation ? MrOutpatientStore.pendingUploadCount(this.consultation.id) : 0
  }

  get missingCategories(): string[] {
    void this.photos
    return this.consultation ? MrOutpatientStore.missingCategories(this.consultation.id) : []
  }

  selectCategory(category: string): void {
    this.selectedCategory = category
  }

  async retakeCategory(category: string): Promise<void> {
    this.selectedCategory = category
    await this.capturePhoto()
  }

  async capturePhoto(): Promise<void> {
    // Held in a local so that each picture of the loop goes to the same consultation across the
    // awaits.
    const consultation = this.consultation
    if (!consultation) return
    if (!(await PermissionUtils.askCamera())) {
      SmartDialogUtils.warning('需要相机权限才能拍摄病案')
      return
    }
    let count = 0
    try {
      for (;;) {
        const path = await takePhoto({ quality: 85 })
        // No path means that no picture was taken, which ends the loop without an error.
        if (!path) break
        MrOutpatientStore.addPhoto(this.selectedCategory, consultation.id, path)
        this._refreshPhotos()
        count++
        const again = await SmartDialogUtils.showChoice('拍摄成功', `是否继续拍摄当前分类「${this.selectedCategory}」？`, '继续拍摄', '完成')
        // Anything but an explicit yes stops, including a dialog closed without a choice.
        if (again !== true) break
      }
    } catch (e) {
      // A camera failure ends the loop; the pictures already taken stay.
      LogUtil.logError('拍摄失败: ' + errorText(e))
      SmartDialogUtils.warning('相机打开失败，已拍摄的影像已保存')
    }
    // Also reached after a camera failure: with two pictures saved before it, the warning is
    // followed by a message counting 2.
    if (count > 0) SmartDialogUtils.success(`已保存 ${count} 张拍摄记录`)
  }

  async pickFromGallery(): Promise<void> {
    let paths: string[]
    try {
      paths = await pickImages({ quality: 85 })
    } catch (e) {
      LogUtil.logError('相册选图失败: ' + errorText(e))
      SmartDialogUtils.warning('相册打开失败，请稍后重试')
      return
    }
    if (paths.length === 0 || !this.consultation) return
    // Each picture is put in front of the last, so a, b, c chosen in this order are listed as c,
    // b, a.
    for (const p of paths) MrOutpatientStore.addPhoto(this.selectedCategory, this.consultation.id, p)
    this._refreshPhotos()
    SmartDialogUtils.success(`已添加 ${paths.length} 张影像`)
  }

  async uploadToServer(): Promise<void> {
    // Covers a missing consultation as well, because the count is 0 then.
    if (this.pendingUploadCount === 0) {
      SmartDialogUtils.warning('当前没有待上传的影像')
      return
    }
    const consultation = this.consultation
    if (!consultation) return
    SmartDialogUtils.showLoading('正在上传...')
    try {
      const n = await MrOutpatientStore.mockUploadConsultation(consultation.id)
      // The loading sign is closed before the message on both paths; otherwise it would stay up
      // after a failure.
      SmartDialogUtils.closeLoading()
      SmartDialogUtils.success(`已成功上传 ${n} 张至服务器（演示）`)
      this._refreshPhotos()
    } catch {
      SmartDialogUtils.closeLoading()
      SmartDialogUtils.warning('上传失败，请稍后重试')
    }
  }

  /**
   * The index refers to photos in store order, so that same list is handed over with it.
   */
  previewPhoto(index: number): void {
    void navigator.push('/mrOutpatientPhotoViewer', { arguments: { photos: this.photos, initialIndex: index } })
  }
}
