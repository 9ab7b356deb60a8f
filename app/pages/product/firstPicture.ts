/**
 * The product page's largest picture is the album's first, drawn across the whole frame at the top (the title bar
 * is transparent and floats over it), square, as `product.vue` draws `.product__pic`.
 */
import type { DrawnPicture } from '../../core/api/earlyPlan.ts'

export const FIRST_PICTURE_DRAWN: DrawnPicture = {
  box: 'left:0;top:0;width:750rpx;background:#fff',
  img: 'display:block;width:100%;aspect-ratio:1 / 1;height:auto;object-fit:contain;background:#fff',
  width: 750,
  height: 750,
}
