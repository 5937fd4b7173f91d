import { castInt, castText, type JsonMap } from './json'
import { beans, intOr, mapsOf, textOr } from './bean_casts'

/** The fault reports of a user (strict: "msg", "code" and "data" must be there). */
export class RepairListEntity {
  constructor(
    public msg: string,
    public code: number,
    public data: RepairListData[],
  ) {}

  static fromJson(json: JsonMap): RepairListEntity {
    return new RepairListEntity(castText(json, 'msg'), castInt(json, 'code'), beans(json, 'data', RepairListData.fromJson))
  }

  toJson(): JsonMap {
    return { msg: this.msg, code: this.code, data: mapsOf(this.data) }
  }
}

/** Report states: "0" 待处理, "1" 处理中, "2" 已完成. */
export const REPAIR_STATUS_TEXT: Readonly<Record<string, string>> = { '0': '待处理', '1': '处理中', '2': '已完成' }

/** One fault report; a missing or null key takes its default, another type fails. */
export class RepairListData {
  repairId = 0
  department = ''
  typeId = 0
  typeName = ''
  userName = ''
  phone = ''
  address = ''
  description = ''
  /** Picture addresses separated by commas. */
  images = ''
  status = '0'
  msspId = ''
  createTime = ''
  /** The assigned administrator. */
  handler = ''
  handlerPhone = ''
  handlerMsspId = ''
  handleTime = ''
  updateTime = ''

  static fromJson(json: JsonMap): RepairListData {
    const d = new RepairListData()
    d.repairId = intOr(json, 'repairId')
    d.department = textOr(json, 'department')
    d.typeId = intOr(json, 'typeId')
    d.typeName = textOr(json, 'typeName')
    d.userName = textOr(json, 'userName')
    d.phone = textOr(json, 'phone')
    d.address = textOr(json, 'address')
    d.description = textOr(json, 'description')
    d.images = textOr(json, 'images')
    d.status = textOr(json, 'status', '0')
    d.msspId = textOr(json, 'msspId')
    d.createTime = textOr(json, 'createTime')
    d.handler = textOr(json, 'handler')
    d.handlerPhone = textOr(json, 'handlerPhone')
    d.handlerMsspId = textOr(json, 'handlerMsspId')
    d.handleTime = textOr(json, 'handleTime')
    d.updateTime = textOr(json, 'updateTime')
    return d
  }

  /** The picture addresses; empty parts stay, as the server wrote them. */
  getImageList(): string[] {
    return this.images === '' ? [] : this.images.split(',')
  }

  toJson(): JsonMap {
    return {
      repairId: this.repairId,
      department: this.department,
      typeId: this.typeId,
      typeName: this.typeName,
      userName: this.userName,
      phone: this.phone,
      address: this.address,
      description: this.description,
      images: this.images,
      status: this.status,
      msspId: this.msspId,
      createTime: this.createTime,
      handler: this.handler,
      handlerPhone: this.handlerPhone,
      handlerMsspId: this.handlerMsspId,
      handleTime: this.handleTime,
      updateTime: this.updateTime,
    }
  }
}
