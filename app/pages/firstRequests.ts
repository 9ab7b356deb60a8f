/**
 * The requests each screen makes first, by route, from the screens' records (`firstRequests` beside the record):
 * the build bakes them into the page's early start (`build/routePreload.ts`, `app/earlyStart.ts`), so the app's
 * own bundle never carries them. A row must describe exactly the call the screen makes on opening (same argument,
 * same query or body); a row that does not is harmless but useless: its answer is dropped after a few seconds and
 * the screen asks for itself. `member` endpoints are started only for a signed-in member, with the stored token;
 * name the largest picture of the first screen with `picture` when an answer holds it.
 */
import type { EarlyCall } from '../core/api/earlyPlan.ts'
import { firstRequests as home } from './index/index.screen.ts'
import { firstRequests as product } from './product/product.screen.ts'
import { firstRequests as cart } from './cart/cart.screen.ts'
import { firstRequests as user } from './user/user.screen.ts'
import { firstRequests as order } from './order/order.screen.ts'
import { firstRequests as orderDetail } from './order/orderDetail.screen.ts'
import { firstRequests as notice } from './notice/notice.screen.ts'
import { firstRequests as category } from './category/category.screen.ts'

export const FIRST_REQUESTS: Record<string, EarlyCall[]> = {
  '/pages/index/index': home,
  '/pages/product/product': product,
  '/pages/cart/cart': cart,
  '/pages/user/user': user,
  '/pages/order/order': order,
  '/pages/order/orderDetail': orderDetail,
  '/pages/notice/notice': notice,
  '/pages/category/category': category,
}
