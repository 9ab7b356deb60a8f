/**
 * The home banner is the largest picture of the first screen. It is drawn across the app frame less its margins
 * (24rpx each side of 750rpx; the frame is 430 px wide at most), so the storage is asked for the variant the screen
 * needs rather than the full picture; the page's early start preloads the same choice.
 */
import type { PictureSizing } from '../../core/api/earlyPlan.ts'

export const BANNER_SIZING: PictureSizing = {
  widths: [375, 750],
  variant: '?x-oss-process=image/resize,w_{w},m_lfit',
  sizes: '(min-width: 430px) 403px, 93.6vw',
}
