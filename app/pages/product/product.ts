/**
 * The product page: pictures, price, the chosen SKU, the delivery address,
 * the services, the description and the purchase notes; the SKU sheet hands
 * back a SKU for the wishlist or for buying now.
 */
import { watch } from 'vue'
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { isRefusal } from '../../core/api/index.ts'
import { widenPictures } from '../../core/pictureWidth.ts'
import { PICTURE_RESIZE_SUFFIX } from '../../core/api/pictures.ts'
import type { Brand, CartAddBody, MemberAddress, ProductDetail, ProductRecord } from '../../../contract/types.ts'
import { createSpecSheet, priceOfSku } from './components/specDialog.ts'
import type { ParsedSku, SelectedSpecItem } from './components/specDialog.ts'
import { addressLine, createAddressSheet } from './components/addressDialog.ts'
import { openCustomerDialog } from '../../widgets/customerDialog/customerDialog.ts'
import { createModalState } from '../../widgets/modal/modal.ts'
import { STAND_IN } from '../../widgets/staticUrl/staticUrl.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { createRecommendList } from '../../widgets/goods/recommendList.ts'

/** the services the shop offers, in the order the "服务" row lists them */
export const SERVICE_TABLE: ReadonlyArray<{ id: string; name: string }> = [
  { id: '1', name: '无忧退货' },
  { id: '2', name: '快速退款' },
  { id: '3', name: '免费包邮' },
]

/** what the page keeps of the sheet's report: the SKU with its pairs read and `count` */
export type SelectedSku = SelectedSpecItem & Partial<Pick<ParsedSku, 'spData'>>


/** `serviceIds` arrives as "1,3" (or a list); anything else offers no service */
function serviceIdsOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => String(x).trim())
  if (typeof v === 'number') return [String(v)]
  if (typeof v !== 'string' || v.trim() === '') return []
  return v.split(',').map((x) => x.trim())
}

export default defineScreen((ctx) => {
  const page = ctx.page({
    productId: '',
    loading: true,
    /** the detail request failed: the page stays without product data */
    loadFailed: false,
    /**
     * what is drawn is the detail kept from an earlier visit: the fresh answer is on its way and replaces it; the
     * sheet, "加入心愿单" and "立即购买" wait for it, so nothing is chosen or bought on a kept price or stock
     */
    fromKept: false,
    /**
     * the fresh detail found no answer while the kept one is drawn: it stays drawn and still offers nothing to buy,
     * with a line that says so and "重试"
     */
    freshFailed: false,
    /** the failure was the shop's refusal ("商品不存在"): the empty box stands, a retry would get the same answer */
    refused: false,
    info: {} as Partial<ProductDetail>,
    product: {} as Partial<ProductRecord>,
    skuStockList: [] as ProductDetail['skuStockList'],
    brand: {} as Partial<Brand>,
    imgList: [] as Array<{ src: string }>,
    /** carousel pictures that failed to load; the view draws the stand-in picture for them */
    failedImages: [] as number[],
    currentImage: 0,
    serviceList: [] as string[],
    desc: '',
    address: null as MemberAddress | null,
    selectedSku: null as SelectedSku | null,
    /**
     * the SKU whose price and values the page itself shows (under the sheet): the chosen one, taken a frame after a
     * pick made in the open sheet (see `handleSelectSpec`)
     */
    drawnSku: null as SelectedSku | null,
  })

  const { clock, console: log } = ctx.platform
  // the sheets and the dialog live as long as the page, so the choice inside them survives closing
  const specModal = createModalState(clock)
  const addressModal = createModalState(clock)
  const customerDialog = createDialogState(clock, log)
  const recommend = createRecommendList(ctx)

  const spec = createSpecSheet({ onSelect: (item) => handleSelectSpec(item) })
  const addressSheet = createAddressSheet({
    api: ctx.api,
    log,
    onChange: (a) => handleAddressChange(a),
    onHide: () => { void addressModal.hide() },
  })

  function drawDetail(raw: unknown) {
    const data = (raw && typeof raw === 'object' ? raw : {}) as Partial<ProductDetail>
    page.info = data
    page.product = data.product ?? {}
    page.skuStockList = Array.isArray(data.skuStockList) ? data.skuStockList : []
    page.brand = data.brand ?? {}
    initImgList()
    initServiceList()
    initProductDesc()
    spec.setInfo(data)
  }

  async function loadData() {
    // "重试" over a kept detail asks again with it still drawn
    const kept = page.loading || page.freshFailed ? ctx.kept.read('product_detail_id', page.productId) : undefined
    if (kept !== undefined && !page.fromKept) drawDetail(kept)
    page.fromKept = kept !== undefined
    page.loading = kept === undefined
    page.loadFailed = false
    page.refused = false
    page.freshFailed = false
    try {
      const res = await ctx.api.product_detail_id(page.productId)
      // the same detail again (most visits): what is drawn stays as it is, nothing is laid out twice
      if (kept === undefined || JSON.stringify(kept) !== JSON.stringify(res.data)) drawDetail(res.data)
      ctx.kept.keep('product_detail_id', page.productId, res.data)
      page.fromKept = false
    } catch (e) {
      // the API client has shown the backend's message. No answer over a kept detail: the member keeps reading it;
      // the shop's refusal ("商品不存在") takes it away, as the product is gone
      if (kept !== undefined && !isRefusal(e)) {
        page.freshFailed = true
      } else {
        page.fromKept = false
        page.loadFailed = true
        page.refused = isRefusal(e)
      }
    } finally {
      page.loading = false
    }
  }

  function initImgList() {
    const list: Array<{ src: string }> = []
    if (page.product.pic) list.push({ src: page.product.pic })
    const album = typeof page.product.albumPics === 'string' ? page.product.albumPics : ''
    if (album !== '') {
      for (const piece of album.split(',')) if (piece.trim()) list.push({ src: piece.trim() + PICTURE_RESIZE_SUFFIX })
    }
    page.imgList = list
    page.failedImages = []
    page.currentImage = 0
  }

  function initServiceList() {
    const ids = serviceIdsOf(page.product.serviceIds)
    page.serviceList = SERVICE_TABLE.filter((s) => ids.includes(s.id)).map((s) => s.name)
  }

  function initProductDesc() {
    page.desc = widenPictures(page.product.detailMobileHtml)
  }

  // A pick in the open sheet is the chosen SKU at once (the buttons use it); the page's own price and "已选" words,
  // dimmed under the sheet, take it once the pick's frame is painted, so their drawing and layout are not in it
  let drawLater = false
  function handleSelectSpec(item: SelectedSpecItem) {
    page.selectedSku = item as SelectedSku
    if (!specModal.open) { page.drawnSku = page.selectedSku; return }
    if (drawLater) return
    drawLater = true
    clock.afterPaint(() => { drawLater = false; page.drawnSku = page.selectedSku })
  }

  function handleAddressChange(address: MemberAddress | undefined) {
    page.address = address ?? null
    void specModal.hide()
  }

  /** a product with SKUs needs a matched one; a product without SKUs is bought as itself */
  function chosenSku(): SelectedSku | undefined {
    const sku = page.selectedSku ?? { count: 1 }
    if (page.skuStockList.length > 0 && (sku.id === undefined || sku.id === null)) {
      page.msg('请选择规格')
      return undefined
    }
    return sku
  }

  let wishAfterLogin: 'none' | 'asked' | 'away' | 'back' = 'none'

  async function addWish(sku: SelectedSku) {
    const p = page.product
    const body: CartAddBody = {
      price: p.price,
      productAttr: JSON.stringify(sku.spData ?? []),
      productBrand: p.brandName,
      productCategoryId: p.productCategoryId,
      productId: p.id ?? page.productId,
      productName: p.name,
      productPic: p.pic,
      productSkuCode: sku.skuCode,
      productSkuId: sku.id,
      productSn: p.productSn,
      productSubTitle: p.subTitle,
      quantity: sku.count,
    }
    await ctx.api.cart_add(body)
    void specModal.hide()
    page.msg('成功添加到心愿单', 1500)
  }

  const addWishGuarded = page.decorateLogin(page.decorateLock(async () => {
    const sku = chosenSku()
    if (!sku) return
    await addWish(sku)
  }, 500))
  const handleAddWishList = () => {
    if (!page.hasLogin && hasProduct()) wishAfterLogin = 'asked'
    return addWishGuarded()
  }

  // A guest's "加入心愿单" leads to the login; the add is what they asked for, so it is carried out once they are
  // back signed in: 'asked' at the tap, 'away' while the login pages stand over this one, 'back' once this page
  // shows again before the member record has come. Leaving the page again drops it, so a login abandoned (back
  // without signing in) and a later sign-in for something else add nothing.
  function wishOnceSignedIn() {
    wishAfterLogin = 'none'
    // the sheet's choice (each attribute's first value unless the member chose); without a SKU the sheet opens
    const sku = page.skuStockList.length > 0 && (page.selectedSku?.id === undefined || page.selectedSku?.id === null)
      ? undefined : page.selectedSku ?? { count: 1 }
    if (!sku) { void specModal.show(); return Promise.resolve() }
    return addWish(sku).catch((e) => ctx.platform.console.warn('[product] the add asked before the login failed', e))
  }

  const handleBuyNow = page.decorateLogin(page.decorateLock(async () => {
    const sku = chosenSku()
    if (!sku) return
    void specModal.hide()
    const productId = sku.productId ?? page.product.id ?? page.productId
    const route = '/pages/order/createOrder?productId=' + productId + '&skuId=' + (sku.id ?? '') +
      '&count=' + sku.count + '&addressId=' + (page.address?.id ?? '')
    page.navTo(route)
  }))

  /** a product is on show: its id came with the answer (an unknown id or a failed load leaves nothing to buy) */
  const hasProduct = () => !page.loading && !page.loadFailed && page.product.id !== undefined && page.product.id !== null && page.product.id !== ''
  const canBuy = () => hasProduct() && !page.fromKept
  const showSpecDialog = page.decorateLogin(() => { void specModal.show() })
  const handleShowSpecDialog = () => (canBuy() ? showSpecDialog() : undefined)
  /** the bar's "加入心愿单": the sheet for a member; for a guest the login, and the add after it */
  const handleWishAction = () => {
    if (!canBuy()) return undefined
    if (!page.hasLogin) wishAfterLogin = 'asked'
    return showSpecDialog()
  }
  const handleShowAddressDialog = page.decorateLogin(() => { void addressModal.show() })

  let shown = false
  // the member record arrives a moment after a login returns here; load the addresses then
  const stopWatch = watch(() => page.hasLogin, (now, before) => {
    if (!now || before || !shown) return
    // the add (or the sheet) after the addresses: the default address taking its place closes the sheet
    const wish = wishAfterLogin === 'back'
    if (wish) wishAfterLogin = 'none'
    void addressSheet.getAddressList().then(() => (wish ? wishOnceSignedIn() : undefined))
  })

  const own = {
    spec,
    addressSheet,
    specModal,
    addressModal,
    customerDialog,
    recommend,

    /** "加入心愿单" and "立即购买" are live only for a product on show */
    get canBuy(): boolean { return canBuy() },
    /** a product is drawn, fresh or kept */
    get hasProduct(): boolean { return hasProduct() },
    get selectedText(): string[] { return (page.drawnSku?.spData ?? []).map((p) => p.value) },
    get addressText(): string { return page.address ? addressLine(page.address) : '暂无地址信息' },
    /** the price line follows the SKU chosen in the sheet, as the sheet's head does */
    get shownPrice(): number { return priceOfSku(page.drawnSku, page.product) },
    get fakeSaleText(): string { return page.fakeSale(page.product.price) + '+ 人加购' },

    onLoad(query: Record<string, string>) {
      page.productId = decodeQueryValue(query.id ?? '')
      return loadData()
    },
    onShow() {
      shown = true
      const wish = wishAfterLogin === 'away' && page.hasLogin
      wishAfterLogin = wishAfterLogin === 'away' && !page.hasLogin ? 'back' : 'none'
      if (page.hasLogin) return addressSheet.getAddressList().then(() => (wish ? wishOnceSignedIn() : undefined))
      // signed out meanwhile (the login page clears the member): no address of theirs stays on show
      if (page.address) { page.address = null; addressSheet.select(undefined) }
      return undefined
    },
    onHide() {
      shown = false
      wishAfterLogin = wishAfterLogin === 'asked' ? 'away' : 'none'
    },
    onUnload() { shown = false; stopWatch(); specModal.dispose(); addressModal.dispose(); customerDialog.dispose() },
    onReachBottom() { return recommend.handleReachButton() },

    loadData,
    /** "重试" on a product that did not load: the skeleton again, then the product (a kept one stays drawn) */
    handleRetry() { return loadData() },
    initImgList,
    initServiceList,
    initProductDesc,
    handleSelectSpec,
    handleAddressChange,
    handleAddWishList,
    handleBuyNow,
    handleShowSpecDialog,
    handleWishAction,
    handleHideSpecDialog() { return specModal.hide() },
    handleShowAddressDialog,
    handleHideAddressDialog() { return addressModal.hide() },
    handleToCart() { page.navTo('/pages/cart/cart') },
    handleShowCustomerDialog() { openCustomerDialog(customerDialog) },
    handleSwiperChange(index: number) { page.currentImage = index },
    handleImageError(index: number) { if (!page.failedImages.includes(index)) page.failedImages = [...page.failedImages, index] },
    /** the carousel picture drawn at `index`: the stand-in once it has failed to load */
    pictureOf(index: number): string { return page.failedImages.includes(index) ? STAND_IN : page.imgList[index]?.src ?? '' },
  }
  // descriptors, not values: the getters must stay live on the reactive object the view draws
  Object.defineProperties(page, Object.getOwnPropertyDescriptors(own))
  return page as typeof page & typeof own
})
