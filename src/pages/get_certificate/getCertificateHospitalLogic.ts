/*
 * Loads the active hospitals on opening, keeps the index of the chosen one and passes that
 * hospital on to the application form. The client must exist before the list is requested, so
 * onInit creates it first. Load failures are only logged, and the list then stays as it was.
 */
import { markRaw } from 'vue'
import type { AxiosInstance } from 'axios'
import { Logic } from '@/util/controllers'
import { LogUtil } from '@/util/LogUtil'
import { navigator } from '@/router/navigator'
import { certApplyGet, createCertificateApplicationClient } from '@/net/certificateApplicationClient'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { HospitalEntity } from '@/net/beans/hospital_entity'
import { asMap, stringifyJson } from '@/net/beans/json'

/** The hospital choice before a certificate application. */
export class GetCertificateHospitalLogic extends Logic {
  hospitalList: HospitalEntity[] = []
  selectedIndex = 0
  _fixedClient: AxiosInstance | null = null

  override onInit(): Promise<void> {
    this._initFixedClient()
    return this._loadHospitalList()
  }

  _initFixedClient(): void {
    this._fixedClient = markRaw(createCertificateApplicationClient())
  }

  async _loadHospitalList(): Promise<void> {
    try {
      const text = await certApplyGet(this._fixedClient!, '/system/hospital/active')
      LogUtil.logError('医院列表接口返回原始数据: ' + text)
      const envelope = BaseBeans.fromText(text)
      LogUtil.logError('医院列表解析后数据: ' + stringifyJson(envelope.toJson()))
      // A 200 reply with null data takes the else branch, so it is logged as a failure.
      if (envelope.code === 200 && envelope.data != null) {
        if (!Array.isArray(envelope.data)) throw new TypeError("'data' is no list")
        // The list is assigned only after every entry is converted; one that throws leaves the old
        // list in place.
        this.hospitalList = envelope.data.map((e) => HospitalEntity.fromJson(asMap(e)))
        LogUtil.logError('医院列表最终数据: ' + stringifyJson(this.hospitalList.map((h) => h.toJson())))
      } else {
        LogUtil.logError('获取医院列表失败: ' + envelope.msg)
      }
    } catch (e) {
      LogUtil.logError('获取医院列表异常: ' + String(e))
    }
  }

  selectHospital(index: number): void {
    this.selectedIndex = index
  }

  confirmHospital(): void {
    // An empty list or an index past its end gives undefined, and nothing is opened.
    const h = this.hospitalList[this.selectedIndex]
    if (!h) return
    void navigator.push('/getCertificateForm', {
      arguments: { hospital: h.hospitalName, hospitalId: h.hospitalId, captchaEnabled: h.captchaEnabled },
    })
  }
}
