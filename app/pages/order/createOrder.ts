/**
 * Order confirmation: the line about to be ordered, the delivery address and
 * the note; "提交订单" creates the order and replaces this page with the
 * cashier, so going back from the cashier returns to the screen that opened
 * confirmation.
 *
 * Two entries: a wishlist line (`cartIds`, priced and ordered by the backend
 * from the line) or a product (`productId` with `skuId`, the line built here
 * from the product's detail and ordered with "/order/create"). A product
 * without SKUs comes with an empty `skuId` and is ordered by its `productId`
 * alone. What each malformed query leads to is written in
 * docs/architecture.md ("Order confirmation").
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { formatProductAttr } from '../../core/formats.ts'
import type {
  CartPromotionItem, CreateOrderBody, GenerateOrderBody, MemberAddress, ProductDetail, SkuStock,
} from '../../../contract/types.ts'
import { addressLine } from '../product/components/addressDialog.ts'
import { createRemarkDialog } from './components/remarkDialog.ts'

/** the Alipay code; the way of payment is chosen later at the cashier */
const PAY_TYPE_ALIPAY = 1
/** the backend's cap on one line's quantity */
export const MAX_COUNT = 100
/** the address list's picking mode needs a non-empty id; this one matches no address */
export const NO_ADDRESS_ID = '-1'

export type FromType = 'cart' | 'product' | ''

/** a line as the screen shows and orders it */
export interface OrderLine {
  id?: CartPromotionItem['id']
  productId?: number | string
  productSkuId?: number | string
  productPic: string
  productName: string
  productAttr: string
  price: number
  quantity: number
  productSubTitle?: string
  productSkuCode?: string
  memberNickname?: string
  productCategoryId?: number | string
  productBrand?: string
  productSn?: string
}

/** the wishlist ids of the route: a JSON array of ids; anything else holds none */
export function readCartIds(text: string | undefined): Array<number | string> {
  if (text === undefined || text === '') return []
  let value: unknown
  try { value = JSON.parse(decodeQueryValue(text)) } catch { return [] }
  if (!Array.isArray(value)) return []
  return value.filter((id): id is number | string => (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^\d+$/.test(id)))
}

/** the quantity of the product entry: 1 when absent, empty or not a whole number from 1 up; at most 100 */
export function readCount(text: string | undefined): number {
  const t = decodeQueryValue(text ?? '').trim()
  if (!/^\d+$/.test(t)) return 1
  const n = Number(t)
  if (n < 1) return 1
  return Math.min(n, MAX_COUNT)
}

/** sums price × quantity in fen, so 0.1 × 3 shows 0.30, and writes it once with two decimals */
export function orderAmount(lines: ReadonlyArray<Pick<OrderLine, 'price' | 'quantity'>>): string {
  let fen = 0
  for (const l of lines) {
    const price = Number(l.price)
    const quantity = Number(l.quantity)
    if (Number.isFinite(price) && Number.isFinite(quantity)) fen += Math.round(price * 100) * quantity
  }
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** the preferred address: the one named, else the first default, else the first; undefined when none */
export function pickAddress(list: readonly MemberAddress[], addressId: string): MemberAddress | undefined {
  const named = addressId !== '' ? list.find((a) => String(a.id) === addressId) : undefined
  return named ?? list.find((a) => Number(a.defaultStatus) === 1) ?? list[0]
}

export default defineScreen((ctx) => {
  const page = ctx.page({
    cartIds: [] as Array<number | string>,
    productId: '',
    skuId: '',
    count: 1,
    cartPromotionItemList: [] as OrderLine[],
    currentAddress: {} as Partial<MemberAddress>,
    note: '',
    useIntegration: 0,
    /** the lines' request is on its way: the view draws placeholders */
    linesLoading: true,
    addressLoading: true,
    /** why no line can be shown (a link that names nothing to order, a SKU the product lacks); "" when fine */
    problem: '',
  })
  const remark = createRemarkDialog(ctx.platform.clock, (text) => handleRemarkConfirm(text))

  const fromType = (): FromType => {
    if (page.cartIds.length > 0) return 'cart'
    if (page.productId !== '') return 'product'
    return ''
  }

  async function loadData() {
    page.linesLoading = true
    try {
      const res = await ctx.api.order_generateConfirmOrder(page.cartIds[0])
      const list = (res.data as { cartPromotionItemList?: unknown } | null)?.cartPromotionItemList
      page.cartPromotionItemList = Array.isArray(list) ? (list as OrderLine[]) : []
    } catch {
      // the API client has told the member; no lines, amount 0.00
    } finally {
      page.linesLoading = false
    }
  }

  async function getProductInfo() {
    page.linesLoading = true
    try {
      const res = await ctx.api.product_detail_id(page.productId)
      const data = (res.data ?? {}) as Partial<ProductDetail>
      const product = data.product
      const skus: SkuStock[] = Array.isArray(data.skuStockList) ? data.skuStockList : []
      if (!product) { page.problem = '商品不存在或已下架'; return }
      let sku: SkuStock | undefined
      if (page.skuId !== '') {
        sku = skus.find((s) => String(s.id) === page.skuId)
        if (!sku) { page.problem = '所选规格已不存在，请返回重新选择'; return }
      } else if (skus.length > 0) {
        // a product with SKUs must name one: the link is not one the product page makes
        page.problem = '请返回选择商品规格'
        return
      }
      const line: OrderLine = {
        productId: product.id,
        productSkuId: sku?.id,
        quantity: page.count,
        price: Number(sku ? sku.price : product.price),
        productPic: product.pic,
        productName: product.name,
        productSubTitle: product.subTitle,
        productSkuCode: product.skuCode,
        memberNickname: String(page.userInfo.nickname ?? ''),
        productCategoryId: product.productCategoryId,
        productBrand: product.brandName,
        productSn: product.productSn,
        productAttr: sku ? sku.spData : '[]',
      }
      page.cartPromotionItemList = [line]
    } catch {
      // the API client has told the member
    } finally {
      page.linesLoading = false
    }
  }

  async function getDefaultAddress(addressId: string) {
    try {
      const res = await ctx.api.member_address_list()
      const list = Array.isArray(res.data) ? res.data : []
      page.currentAddress = pickAddress(list, addressId) ?? {}
    } catch {
      page.currentAddress = {}
    } finally {
      page.addressLoading = false
    }
  }

  const hasAddress = () => {
    const id = page.currentAddress.id
    return id !== undefined && id !== null && String(id) !== ''
  }

  async function submit() {
    if (!hasAddress()) {
      page.msg('请选择收货地址')
      return
    }
    const kind = fromType()
    if (kind === '' || page.cartPromotionItemList.length === 0) {
      page.msg(page.problem || '没有可下单的商品')
      return
    }
    const addressId = page.currentAddress.id as number
    let orderId: unknown
    if (kind === 'cart') {
      const body: GenerateOrderBody = {
        payType: PAY_TYPE_ALIPAY,
        couponId: null,
        cartId: page.cartIds[0],
        memberReceiveAddressId: addressId,
        useIntegration: page.useIntegration,
        note: page.note,
      }
      orderId = (await ctx.api.order_generateOrder(body)).data
    } else {
      const line = page.cartPromotionItemList[0]
      const body: CreateOrderBody = {
        memberReceiveAddressId: addressId,
        payType: PAY_TYPE_ALIPAY,
        // a product without SKUs is ordered by its id alone
        ...(line.productSkuId !== undefined ? { productSkuId: line.productSkuId } : { productId: line.productId ?? page.productId }),
        quantity: page.count,
        productAttr: line.productAttr,
        note: page.note,
      }
      orderId = (await ctx.api.order_create(body)).data
    }
    if (orderId === undefined || orderId === null || orderId === '') {
      page.msg('下单失败')
      return
    }
    await ctx.platform.pages.redirectTo('/pages/money/pay?orderId=' + encodeURIComponent(String(orderId)))
  }

  function handleRemarkConfirm(text: string) { page.note = text }

  const own = {
    remark,
    get fromType(): FromType { return fromType() },
    get productAmount(): string { return orderAmount(page.cartPromotionItemList) },
    get addressText(): string { return addressLine(page.currentAddress) },
    get hasAddress(): boolean { return hasAddress() },

    onLoad(query: Record<string, string>) {
      page.cartIds = readCartIds(query.cartIds)
      const loads: Array<Promise<unknown>> = []
      if (page.cartIds.length > 0) {
        loads.push(loadData())
      } else if (decodeQueryValue(query.productId ?? '') !== '') {
        page.productId = decodeQueryValue(query.productId ?? '')
        page.skuId = decodeQueryValue(query.skuId ?? '')
        page.count = readCount(query.count)
        loads.push(getProductInfo())
      } else {
        page.linesLoading = false
        page.problem = '没有可下单的商品'
      }
      loads.push(getDefaultAddress(decodeQueryValue(query.addressId ?? '')))
      return Promise.all(loads)
    },
    onUnload() { remark.modal.dispose() },

    loadData,
    getProductInfo,
    getDefaultAddress,
    handleSubmit: page.decorateLock(submit, 500),
    handleRemark() { return remark.show(page.note) },
    handleRemarkConfirm,
    handleAddress() {
      const id = hasAddress() ? String(page.currentAddress.id) : NO_ADDRESS_ID
      page.navTo('/pages/address/address?addressId=' + encodeURIComponent(id))
    },
    /** one line's SKU attribute text (key:value;) */
    attrText(line: OrderLine): string { return formatProductAttr(line.productAttr) },
  }
  Object.defineProperties(page, Object.getOwnPropertyDescriptors(own))
  return page as typeof page & typeof own
})
