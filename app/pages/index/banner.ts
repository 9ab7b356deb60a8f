/**
 * The home banner is the largest picture of the first screen. It is drawn across the app frame less its margins
 * (24rpx each side of 750rpx; the frame is 430 px wide at most), so the storage is asked for the variant the screen
 * needs rather than the full picture; the page's early start preloads the same choice.
 */
import type { DrawnPicture, PictureSizing } from '../../core/api/earlyPlan.ts'

export const BANNER_SIZING: PictureSizing = {
  widths: [375, 750],
  variant: '?x-oss-process=image/resize,w_{w},m_lfit',
  sizes: '(min-width: 430px) 403px, 93.6vw',
}

/**
 * Where the banner lies, as `index.vue` and its title bar draw it: below the bar (its safe-area padding, 14rpx,
 * the 64rpx search field, 14rpx) and the banner's 20rpx margin, 24rpx in from each side, with rounded corners.
 */
export const BANNER_DRAWN: DrawnPicture = {
  box: 'left:24rpx;top:calc(env(safe-area-inset-top, 0px) + 112rpx);width:702rpx;border-radius:20rpx;overflow:hidden;background:#fff',
  img: 'display:block;width:100%;height:auto',
  width: 750,
  height: 340,
}
