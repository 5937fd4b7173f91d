import { isJsonMap, jsonText, type JsonMap, type JsonValue } from '@/net/beans/json'

const opt = (v: JsonValue | undefined): string | null => (v == null ? null : jsonText(v))

/** One device on which the account requested a certificate. */
export class DeviceItem {
  constructor(
    public reqCertTime: string | null = null,
    public deviceId: string | null = null,
    public userId: string | null = null,
    public deviceName: string | null = null,
    public userName: string | null = null,
  ) {}

  static fromJson(map: JsonMap): DeviceItem {
    return new DeviceItem(opt(map.reqCertTime), opt(map.deviceId), opt(map.userId), opt(map.deviceName), opt(map.userName))
  }

  toJson(): JsonMap {
    return {
      reqCertTime: this.reqCertTime,
      deviceId: this.deviceId,
      userId: this.userId,
      deviceName: this.deviceName,
      userName: this.userName,
    }
  }

  toString(): string {
    return (
      `DeviceItem{reqCertTime: ${this.reqCertTime}, deviceId: ${this.deviceId}, userId: ${this.userId}, ` +
      `deviceName: ${this.deviceName}, userName: ${this.userName}}`
    )
  }
}

/** The devices of a list reply; anything but a list of objects throws. */
export function devicesFromData(data: JsonValue): DeviceItem[] {
  if (!Array.isArray(data)) throw new TypeError('device list is not a list')
  return data.map((d) => {
    if (!isJsonMap(d)) throw new TypeError('device entry is not an object')
    return DeviceItem.fromJson(d)
  })
}

/** Newest first: descending plain text order of the request time; a device without one goes last. */
export function sortDevices(list: DeviceItem[]): DeviceItem[] {
  return list.sort((a, b) => {
    const x = a.reqCertTime ?? ''
    const y = b.reqCertTime ?? ''
    return x < y ? 1 : x > y ? -1 : 0
  })
}

/** The user column: the remark, or "用户" and the row number when there is none. */
export function userColumn(item: DeviceItem, index: number): string {
  return String(item.userName).includes('null') ? '用户' + (index + 1) : String(item.userName)
}
