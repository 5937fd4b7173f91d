/*
 * Seeds the portal area with module names, banners, notices and three votes, and formats an
 * option's share of a vote. The seed runs when the store is first read and again after a reset, so
 * ballots and changed tallies go back to these values. Times are offsets from the context's clock,
 * and file links are built on its base URL.
 */
import { addDays, defineStore, formatTime } from './store'

export interface Vote {
  voteid: number
  votetitle: string
  votecontent: string
  createdAt: string
  updatedAt: string
  /** 0 single choice, 1 multiple choice. */
  voteType: number
  /**
   * Highest number of options a ballot may take; 0 sets no limit, as in vote 3.
   */
  voteLimit: number
  /**
   * The tally is stored apart from the ballots: vote 1 starts with 82 votes but one ballot, so
   * counts can't be rebuilt from ballots.
   */
  options: Array<{ voteoptionsid: number; optiontext: string; count: number }>
  /** msspid → the chosen option ids and the time. */
  ballots: Map<string, { ids: number[]; time: string }>
}

export interface Notice {
  noticeid: number
  title: string
  description: string
  time: string
  noticetype: string
  typeId: string
}

export interface Portal {
  /** The module names "/app/views" lists. */
  views: string[]
  banners: Array<{ imageUrl: string; sortOrder: number; linkUrl: string | null; id: number; title: string; target: string }>
  notices: Notice[]
  votes: Vote[]
}

export const portalStore = defineStore<Portal>('portal', ({ baseUrl, now }) => {
  const t = (days: number) => formatTime(addDays(now, days))
  // Option ids are voteid * 10 + position, so vote 2's third option is 23. An eleventh option
  // there would get 31, vote 3's first id. Counts pair with options by position.
  const vote = (voteid: number, title: string, content: string, voteType: number, voteLimit: number, opts: string[], counts: number[]): Vote => ({
    voteid,
    votetitle: title,
    votecontent: content,
    createdAt: t(-7 + voteid),
    updatedAt: t(-7 + voteid),
    voteType,
    voteLimit,
    options: opts.map((o, i) => ({ voteoptionsid: voteid * 10 + i + 1, optiontext: o, count: counts[i] ?? 0 })),
    ballots: new Map(),
  })
  const votes = [
    vote(1, '年度职工满意度投票', '请对本年度后勤保障工作进行评价', 0, 0, ['非常满意', '满意', '一般', '不满意'], [42, 30, 8, 2]),
    vote(2, '职工食堂菜品征集', '可选择多项，最多三项', 1, 3, ['川菜', '粤菜', '鲁菜', '湘菜', '素食'], [12, 20, 5, 9, 7]),
    vote(3, '年终团建活动地点', '多选，不限项数', 1, 0, ['郊外徒步', '温泉度假', '室内拓展'], [3, 6, 1]),
  ]
  // The first doctor has voted once already, so the history and the result page have something.
  votes[0].ballots.set('MH20240001001', { ids: [11], time: t(-1) })
  return {
    views: ['故障报修', '投票管理', '病案查看', '意见反馈', '物品借还', '物品领用', '移动签署', '软件下载', '移动查房'],
    banners: [
      { imageUrl: `${baseUrl}/files/banners/1.svg`, sortOrder: 1, linkUrl: null, id: 1, title: '电子签名全面上线', target: '_self' },
      { imageUrl: `${baseUrl}/files/banners/2.svg`, sortOrder: 2, linkUrl: `${baseUrl}/files/pages/guide.html`, id: 2, title: '移动签署操作指南', target: '_blank' },
      // Not an http(s) address: the app leaves it inert.
      { imageUrl: `${baseUrl}/files/banners/3.svg`, sortOrder: 3, linkUrl: 'javascript:alert(1)', id: 3, title: '年度职工满意度投票', target: '_self' },
    ],
    notices: [
      { noticeid: 1, title: '关于开展年度职工满意度投票的通知', description: '请各科室职工于本周内完成投票。', time: t(-2), noticetype: 'tptz', typeId: '1' },
      { noticeid: 2, title: '您的报修单已受理', description: '内科护士站空调不制冷，维修人员已接单。', time: t(-1), noticetype: 'gzbx', typeId: '1001' },
      { noticeid: 3, title: '系统升级维护公告', description: '本周六 22:00-24:00 系统升级，期间暂停服务。', time: t(0), noticetype: 'xttz', typeId: '' },
    ],
    votes,
  }
})

/** "62.5% (5票)": the share of the option and its votes. */
export function votesCount(vote: Vote, count: number): string {
  // Sums choices, not voters, so in a multiple-choice vote the shares are of all ticks.
  const total = vote.options.reduce((n, o) => n + o.count, 0)
  const pct = total === 0 ? 0 : (count * 100) / total
  // 42 of 82 gives "51.2% (42票)"; 1 of 10 drops the ".0" and gives "10% (1票)".
  return `${pct.toFixed(1).replace(/\.0$/, '')}% (${count}票)`
}
