import { isJsonMap, parseJson, type JsonMap, type JsonValue } from '@/net/beans/json'
import { SignListItemEntity } from '@/net/beans/sign_list_item_entity'

/** What a task card shows. */
export class SingDataDetails {
  constructor(
    public name: string | null,
    public hospnumber: string | null,
    public reportname: string | null,
    public time: string,
    /** "0" a patient document (JSON title), "1" the auto-sign request, "2" any other. */
    public kind: string,
    public description: string,
  ) {}
}

/** One task of a CA-library list. */
export class SignData {
  selected = false
  constructor(
    public item: SignListItemEntity,
    public details: SingDataDetails,
  ) {}

  /** One element of a decoded `signList`; throws when it cannot be an entry. */
  static fromListItem(element: JsonValue): SignData {
    if (!isJsonMap(element)) throw new TypeError('任务项不是对象')
    const need = (key: string) => {
      if (!Object.prototype.hasOwnProperty.call(element, key) || element[key] == null) throw new TypeError('任务项缺少 ' + key)
    }
    for (const k of ['title', 'createtime', 'description']) need(k)
    const item = SignListItemEntity.fromJson(element)
    let details: SingDataDetails
    if (item.title.includes('{')) {
      const t = parseJson(item.title)
      if (!isJsonMap(t)) throw new TypeError('任务标题不是对象')
      const field = (m: JsonMap, k: string) => (m[k] == null ? null : String(m[k]))
      details = new SingDataDetails(field(t, 'name'), field(t, 'hospnumber'), field(t, 'reportname'), item.createtime, '0', item.description)
    } else {
      need('dataType')
      const auto = item.description === '开启自动签'
      details = new SingDataDetails(auto ? '开启自动签授权签名' : item.title, '', item.dataType, item.createtime, auto ? '1' : '2', item.description)
    }
    return new SignData(item, details)
  }
}
