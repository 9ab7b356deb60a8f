/**
 * The build turns rpx lengths in the views' styles into container-width
 * units of the app frame: 750rpx is the frame's width on a phone and inside
 * the phone frame drawn on a desktop window alike.
 */
export function rpxToCss(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `${+(Number(n) / 7.5).toFixed(4)}cqw`)
}
