/** The load-more footer's states: a load under way, a failed one, pulled far enough, at rest, nothing more. */
export type LoadStatus = 'loading' | 'failed' | 'canLoad' | 'idle' | 'noMore'

/** How a pull-up ended. */
export type LoadResult = 'idle' | 'noMore' | 'failed'

export const FOOTER_TEXT: Record<Exclude<LoadStatus, 'loading'>, string> = {
  failed: '加载失败！点击重试！',
  canLoad: '松手,加载更多!',
  idle: '下拉加载更多！',
  noMore: '没有更多数据了!',
}
