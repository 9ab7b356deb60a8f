/** The list footer's text and spinner for a loading state ("more", "loading", "nomore"). */

export type LoadStatus = 'more' | 'loading' | 'nomore'

/** texts a list may put in place of the usual three, by status */
export type LoadMoreTexts = Partial<Record<LoadStatus, string>>

export const LOAD_MORE_TEXT: Readonly<Record<LoadStatus, string>> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
}

/** "noMore" is an older spelling some lists still hand over; anything unknown reads as "more" */
export function normalizeStatus(status: unknown): LoadStatus {
  if (status === 'loading') return 'loading'
  if (status === 'nomore' || status === 'noMore') return 'nomore'
  return 'more'
}

export function loadMoreText(status: unknown, contentText?: LoadMoreTexts): string {
  const s = normalizeStatus(status)
  return contentText?.[s] || LOAD_MORE_TEXT[s]
}

export function showsSpinner(status: unknown, showIcon = true): boolean {
  return showIcon && normalizeStatus(status) === 'loading'
}
