/**
 * The 心愿单 tab: the member's saved lines, reloaded every time the tab is
 * shown, each with its quantity box, "删除" and "立即购买"; the recommended
 * goods below.
 *
 * Two things go further than "send and forget", because a member would see
 * a wrong screen otherwise (docs/architecture.md, "The wishlist"):
 * - a delete removes the line by its id, read when the member tapped "删除",
 *   so a reload in between cannot make the answer take another line away;
 * - quantity changes of one line go one at a time, the latest count last, so
 *   the backend ends on the count the box shows however the answers race;
 *   the box counts at once and the request leaves after that frame is
 *   painted; a refusal puts the box back on the count the backend holds.
 */
import { toRaw } from 'vue'
import { defineScreen } from '../../core/screen.ts'
import { formatProductAttr } from '../../core/formats.ts'
import type { CartItem } from '../../../contract/types.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { STAND_IN } from '../../widgets/staticUrl/staticUrl.ts'
import type { NumberBoxChange } from '../../widgets/numberBox/numberBox.ts'
import { createRecommendList } from '../../widgets/goods/recommendList.ts'
import { productRoute } from '../../widgets/goods/productRoute.ts'

/** a line as the screen draws it: the backend's record, its SKU attribute text and its box's drawing number */
export interface CartLine extends CartItem {
  spDataStr: string
  /** a new value draws the line's quantity box anew from `quantity` */
  boxRev: number
}

/**
 * The count a line's box starts from: the quantity the backend holds, read without the line's drawing depending on
 * it. The box reads it only when it is made (a new `boxRev`), so an accepted count, which the box already shows,
 * leaves the line as drawn rather than drawing its picture, name, price and buttons again in the answer's task.
 */
export function boxStart(line: CartLine): number { return toRaw(line).quantity }

export const QUANTITY_MIN = 1
export const QUANTITY_MAX = 100

export function createOrderRoute(id: CartItem['id']): string {
  // the JSON text as it is ([42]), not percent-encoded: order confirmation reads it back with JSON.parse
  return '/pages/order/createOrder?cartIds=' + JSON.stringify([id])
}

export default defineScreen((ctx) => {
  const page = ctx.page({
    tabIndex: 1,
    cartList: [] as CartLine[],
    empty: false,
    /** false until the first answer of the list: the view draws placeholders meanwhile */
    loaded: false,
    /** the list could not be loaded and no line stands: the view says so and offers to try again */
    loadFailed: false,
  })
  const { clock, console: log } = ctx.platform
  const dialog = createDialogState(clock, log)
  const recommend = createRecommendList(ctx)
  /** the quantity work of each line under way: the count the member wants last */
  const quantityWork = new Map<CartItem['id'], { wanted: number }>()

  function setList(list: CartLine[]) {
    page.cartList = list
    page.empty = list.length === 0
  }

  const lineById = (id: CartItem['id']) => page.cartList.find((l) => l.id === id)

  async function loadData() {
    if (!page.hasLogin) return
    let rows: unknown
    try {
      rows = (await ctx.api.cart_list()).data
    } catch {
      // the API client has told a refusal; the previous list stays, and with none the list says it failed
      page.loaded = true
      if (!page.cartList.length) page.loadFailed = true
      return
    }
    const before = new Map(page.cartList.map((l) => [l.id, l]))
    const list = (Array.isArray(rows) ? rows : []).filter((r): r is CartItem => !!r && typeof r === 'object').map((r): CartLine => {
      const old = before.get(r.id)
      // a box whose count the backend contradicts (changed elsewhere) is drawn anew, unless a change is under way
      const redraw = old && Number(old.quantity) !== Number(r.quantity) && !quantityWork.has(r.id)
      return { ...r, spDataStr: formatProductAttr(r.productAttr), boxRev: old ? old.boxRev + (redraw ? 1 : 0) : 0 }
    })
    page.loadFailed = false
    setList(list)
    page.loaded = true
  }

  /**
   * A tap on a line's box: the box already shows the new count, and all the tap itself does is note the count
   * wanted. The request goes once that frame is painted (a tap meanwhile changes what is sent), so the request's
   * code — and on the first tap of the page its first run, compiled then — is never in the tap's frame.
   */
  function numberChange({ index, number }: NumberBoxChange) {
    const line = page.cartList[index]
    if (!line) return
    const running = quantityWork.get(line.id)
    if (running) { running.wanted = number; return }
    const work = { wanted: number }
    quantityWork.set(line.id, work)
    clock.afterPaint(() => { void sendQuantity(line.id, work) })
  }

  /** sends the count wanted last until the backend holds it; a refusal puts the box back on the count it holds */
  async function sendQuantity(id: CartItem['id'], work: { wanted: number }) {
    try {
      for (;;) {
        const sending = work.wanted
        try {
          await ctx.api.cart_update_quantity({ id, quantity: sending })
        } catch (e) {
          log.warn('[cart] quantity change failed', e)
          // the box goes back to the count the backend holds
          const l = lineById(id)
          if (l) l.boxRev++
          return
        }
        const l = lineById(id)
        if (l) l.quantity = sending
        if (work.wanted === sending) return
      }
    } finally {
      quantityWork.delete(id)
    }
  }

  function handleDeleteCartItem(index: number) {
    const line = page.cartList[index]
    if (!line) return
    const id = line.id
    dialog.init({
      title: '删除',
      content: '确认要删除该商品吗',
      cancelText: '取消',
      confirmText: '删除',
      confirmCallback: async () => {
        try {
          await ctx.api.cart_delete({ ids: id })
        } catch {
          return // the line stays; the API client has shown why
        }
        setList(page.cartList.filter((l) => l.id !== id))
      },
    })
  }

  const own = {
    dialog,
    recommend,
    onLoad() { ctx.platform.pages.hideTabBar() },
    onShow() { return loadData() },
    onPullDownRefresh() {
      void loadData()
      return recommend.handleInit()
    },
    onReachBottom() { return recommend.handleReachButton() },
    onUnload() { dialog.dispose() },
    loadData,
    numberChange,
    handleDeleteCartItem,
    createOrder(id: CartItem['id']) {
      ctx.platform.pages.navigateTo(createOrderRoute(id)).catch((e) => log.warn('[cart] could not open order confirmation', e))
    },
    navToProduct(line: CartItem) { page.navTo(productRoute(line.productId)) },
    onImageError(index: number) {
      const line = page.cartList[index]
      if (line) line.productPic = STAND_IN
    },
  }
  return Object.assign(page, own)
})
