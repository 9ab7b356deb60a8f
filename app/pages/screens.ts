/**
 * Every screen of the app, the home page first. A screen's record lives beside its logic and view
 * (`<group>/<name>.screen.ts`: its route, title and window, whether it is for members, whether it is a tab, and its
 * logic and view loaded when it first opens); a new screen adds its folder's files and one line here.
 */
import type { ScreenRecord } from '../core/routes.ts'
import home from './index/index.screen.ts'
import search from './search/search.screen.ts'
import searchList from './search/searchList.screen.ts'
import product from './product/product.screen.ts'
import set from './set/set.screen.ts'
import cart from './cart/cart.screen.ts'
import login from './public/login.screen.ts'
import loginNext from './public/loginNext.screen.ts'
import user from './user/user.screen.ts'
import order from './order/order.screen.ts'
import money from './money/money.screen.ts'
import createOrder from './order/createOrder.screen.ts'
import orderDetail from './order/orderDetail.screen.ts'
import address from './address/address.screen.ts'
import addressManage from './address/addressManage.screen.ts'
import pay from './money/pay.screen.ts'
import paySuccess from './money/paySuccess.screen.ts'
import orderRefund from './orderRefund/orderRefund.screen.ts'
import orderRefundDetail from './orderRefund/orderRefundDetail.screen.ts'
import orderRefundForm from './orderRefund/orderRefundForm.screen.ts'
import notice from './notice/notice.screen.ts'
import systemMessage from './notice/systemMessage.screen.ts'
import category from './category/category.screen.ts'
import list from './product/list.screen.ts'
import newProductList from './product/newProductList.screen.ts'
import goodsListCommon from './goodsListCommon/goodsListCommon.screen.ts'
import about from './user/about.screen.ts'
import deleteAccount from './user/deleteAccount.screen.ts'
import webview from './common/webview.screen.ts'
import logistics from './order/logistics.screen.ts'
import orderRefundRecord from './orderRefund/orderRefundRecord.screen.ts'
import referenceIndex from './reference/index.screen.ts'
import referenceComponents from './reference/components.screen.ts'

export const SCREENS: readonly ScreenRecord[] = [
  home,
  search,
  searchList,
  product,
  set,
  cart,
  login,
  loginNext,
  user,
  order,
  money,
  createOrder,
  orderDetail,
  address,
  addressManage,
  pay,
  paySuccess,
  orderRefund,
  orderRefundDetail,
  orderRefundForm,
  notice,
  systemMessage,
  category,
  list,
  newProductList,
  goodsListCommon,
  about,
  deleteAccount,
  webview,
  logistics,
  orderRefundRecord,
  referenceIndex,
  referenceComponents,
]
