/**
 * The words beside a pull-down's spinner, so the member knows what letting go will do: "下拉刷新" while the pull is
 * short of the point where a release refreshes, "释放刷新" from that point on, "刷新中..." while the refresh runs.
 * The page's own pull-down (the browser platform) and the list areas' (`pullScroll`) both say them.
 */
export const PULL_TEXT = { pull: '下拉刷新', release: '释放刷新', refreshing: '刷新中...' } as const

/** `height`: how far the indicator has followed the finger; `trigger`: the height from which a release refreshes */
export function pullText(height: number, trigger: number, refreshing: boolean): string {
  if (refreshing) return PULL_TEXT.refreshing
  return height >= trigger ? PULL_TEXT.release : PULL_TEXT.pull
}
