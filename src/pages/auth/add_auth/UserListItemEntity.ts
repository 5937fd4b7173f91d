import { stringifyJson, type JsonMap } from '@/net/beans/json'
import { isolatedName } from '@/util/personName'

/** One user a grant may go to. */
export class UserListItemEntity {
  constructor(
    /** The JSON text of the entry's `params`. */
    public params = '{}',
    /** The dropdown's value and the grant's `squserid`. */
    public userid = '',
    public username = '',
    /** Empty for a certificate holder. */
    public idnumber = '',
    public mobile = '',
  ) {}

  /** The dropdown's label. */
  get label(): string {
    return isolatedName(this.username) + ' ' + this.mobile
  }

  toJson(): JsonMap {
    return { params: this.params, userid: this.userid, username: this.username, idnumber: this.idnumber, mobile: this.mobile }
  }

  toString(): string {
    return stringifyJson(this.toJson())
  }
}
