import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import type { NoticeEntityData } from '@/net/beans/notice_entity'

/** The portal's notices, as the portal loaded them; each leads to the screen it concerns. */
export class NoticeDetailLogic extends Logic {
  noticeList: NoticeEntityData[] = []

  override onInit(): void {
    const arg = this.entry?.arguments
    this.noticeList = Array.isArray(arg) ? arg.filter((n): n is NoticeEntityData => n != null && typeof n === 'object') : []
  }

  /** A repair notice opens the reporter's whole repair list; a vote notice the vote's result by its id. */
  handleNotice(notice: NoticeEntityData): void {
    if (notice.noticetype === 'gzbx') void navigator.push('/baoxiuDetail')
    else if (notice.noticetype === 'tptz') void navigator.push('/voteResult', { arguments: notice.typeId })
  }
}
