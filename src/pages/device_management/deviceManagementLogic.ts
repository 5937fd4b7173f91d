/*
 * Loads the account's devices and lets the user rename or remove one. Each load passes the reply
 * text to applyDeviceListResponse, which fills deviceList and settles listState. Renaming and
 * removal each post through their own UserAction and, once the server accepts, load the list again
 * so that the rows show the server's data. Removal also changes the shown list before the server
 * has answered.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import { RequestManager } from '@/net/api/api_service'
import { postAction } from '@/net/api/postAction'
import { UserAction } from '@/util/userAction'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { failureText } from '@/net/api/failureText'
import { ListState } from '@/component/listState'
import { DeviceItem, devicesFromData, sortDevices } from './DeviceItem'

/** The devices of the account: list, remark name, removal. */
export class DeviceManagementLogic extends Logic {
  deviceList: DeviceItem[] = []
  listState = new ListState()
  readonly rename = new UserAction()
  readonly removal = new UserAction()

  override onReady(): Promise<void> {
    return this.getDeviceList()
  }

  async getDeviceList(): Promise<void> {
    let text: string
    this.listState.begin()
    try {
      const reply = await RequestManager.postRequest('/appDevice/deviceMessage', { data: { msspid: Prefs.getString('MMSPID') } })
      text = String(reply.data)
    } catch (e) {
      logRequestError(e)
      SmartDialogUtils.failure('设备列表加载失败，请稍后重试')
      this.listState.failedWith(failureText(e))
      return
    }
    // Kept apart from the request's try block: a reply that cannot be decoded is logged and marks
    // the list as failed, but does not raise the loading toast above.
    try {
      this.applyDeviceListResponse(text)
    } catch (e) {
      logRequestError(e)
      this.listState.failedWith(failureText(e))
    }
  }

  /** A refused list keeps the shown one; a list that does not decode is logged like a transport failure. */
  applyDeviceListResponse(text: string): void {
    const bean = BaseBeans.fromText(text)
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      this.listState.failedWith(bean.msg)
      return
    }
    // Decoding and sorting finish before the assignment, so a malformed entry throws while the old
    // list is still in place.
    this.deviceList = sortDevices(devicesFromData(bean.data))
    this.listState.done(this.deviceList.length)
  }

  changeName(item: DeviceItem): void {
    SmartDialogUtils.showEditTextDialog((text: string) => void this.setCommitName(item, text))
  }

  async setCommitName(item: DeviceItem, text: string): Promise<void> {
    const bean = await this.rename.run(() =>
      postAction('/appDevice/updateUserName', { deviceId: item.deviceId, userName: text }, { key: this.rename.key, failed: '修改失败：' }),
    )
    // Without a bean there is no reply code to judge, so the method ends with no message of its
    // own and no reload.
    if (!bean) return
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    SmartDialogUtils.success('修改成功')
    await this.getDeviceList()
  }

  /** The row leaves the list at once; a refused or failed removal puts it back where it was. */
  async removeDevice(item: DeviceItem): Promise<void> {
    // Remembered before the splice, because the row's place cannot be found afterwards. It is -1
    // for an item not in the list, which is then neither taken out nor put back, though the
    // request is still sent.
    const at = this.deviceList.indexOf(item)
    if (at >= 0) this.deviceList.splice(at, 1)
    const putBack = () => {
      // The index is capped at the current length, as the list may have changed during the
      // request: a row taken from index 4 goes to index 2, the end, if only two rows remain. A row
      // that is already present is not inserted twice.
      if (at >= 0 && !this.deviceList.includes(item)) this.deviceList.splice(Math.min(at, this.deviceList.length), 0, item)
    }
    const bean = await this.removal.run(() =>
      postAction('/appDevice/deleteDevice', { deviceId: item.deviceId, userId: item.userId }, { key: this.removal.key, failed: '删除失败：' }),
    )
    // Both failure paths restore the row, but only a refusal with a reply code shows the server's
    // message here.
    if (!bean) {
      putBack()
      return
    }
    if (bean.code !== 200) {
      putBack()
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    SmartDialogUtils.success('删除成功')
    await this.getDeviceList()
  }
}
