/**
 * The build turns rpx lengths in the views' styles into CSS: 750rpx is the
 * width of the app frame, which is the window's width on a phone and 430 px
 * inside the phone frame drawn on a desktop window, so 1rpx is
 * min(100vw, 430px) / 750. Plain viewport units keep style resolution cheap
 * (container units made every layout of the page re-resolve its lengths).
 */
export const FRAME_MAX_WIDTH = 430

export function rpxToCss(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => rpxLength(Number(n)))
}

export function rpxLength(n: number): string {
  if (n === 0) return '0px'
  const vw = +(n / 7.5).toFixed(4)
  const px = +((n * FRAME_MAX_WIDTH) / 750).toFixed(3)
  return n > 0 ? `min(${vw}vw, ${px}px)` : `max(${vw}vw, ${px}px)`
}
