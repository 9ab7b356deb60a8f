/*
 * Reads and writes what belongs to one member: the account, delivery addresses, cart lines and
 * collected products. Login turns a phone number into a member id, and the other queries put that
 * id in their WHERE clause, so another member's row looks the same as a missing one. Cart and
 * collection reads join the current catalogue, then a mapper turns the stored columns into the
 * contract's fields, with prices going through `yuan` and pictures through `picUrl`. Adding an
 * address or a cart line counts and writes in one transaction, so the limits hold at the moment of
 * the insert.
 */
import type { CartItem, MemberAddress, ProductCollection, UserInfo } from '../../contract/types.ts'
import { type ShopContext, picUrl } from './context.ts'
import { yuan } from './money.ts'
import { bad, notFound, refuse } from './errors.ts'
import { type PageArgs, offsetOf } from './paging.ts'

interface MemberRow { id: number; phone: string; nickname: string; icon: string; gender: number; created_at: number }

/**
 * Only a row with status 1 counts as an account; any other status is answered like an unknown id.
 * The one stored phone number fills `username`, `phone` and `mobile`.
 */
export function userInfo(ctx: ShopContext, memberId: number): UserInfo {
  const m = ctx.db.prepare('SELECT * FROM member WHERE id = ? AND status = 1').get(memberId) as MemberRow | undefined
  if (!m) throw notFound('账号不存在')
  return { id: m.id, username: m.phone, nickname: m.nickname, phone: m.phone, mobile: m.phone, icon: picUrl(ctx, m.icon), gender: m.gender, createTime: m.created_at }
}

/**
 * Goes through `userInfo`, so it throws for a missing or inactive member instead of returning an
 * empty number.
 */
export function phoneOf(ctx: ShopContext, memberId: number): string {
  return userInfo(ctx, memberId).phone
}

/** The member of a number; a number seen for the first time registers a new, empty member. */
export function memberForLogin(ctx: ShopContext, mobile: string): number {
  // A row with another status is not matched, so its number goes on to the insert below like a new
  // one.
  const found = ctx.db.prepare('SELECT id FROM member WHERE phone = ? AND status = 1').get(mobile) as { id: number } | undefined
  if (found) return found.id
  // A number ending in 1234 becomes 用户1234, so nicknames can repeat and must not identify a
  // member.
  const nickname = `用户${mobile.slice(-4)}`
  return Number(ctx.db.prepare('INSERT INTO member (phone, nickname, icon, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, nickname, '', ctx.clock.now()).lastInsertRowid)
}

// ---------------------------------------------------------------- addresses

interface AddressRow {
  id: number; member_id: number; name: string; phone_number: string; post_code: string; default_status: number
  province: string; city: string; region: string; detail_address: string
}

/**
 * Only renames columns and checks no owner; the query that fetched the row must have done that.
 */
export const addressOut = (r: AddressRow): MemberAddress => ({
  id: r.id, memberId: r.member_id, name: r.name, phoneNumber: r.phone_number, defaultStatus: r.default_status, postCode: r.post_code,
  province: r.province, city: r.city, region: r.region, detailAddress: r.detail_address,
})

/**
 * Checked in `addAddress` alone, since an update leaves the number of rows unchanged.
 */
export const MAX_ADDRESSES = 20

export function listAddresses(ctx: ShopContext, memberId: number): MemberAddress[] {
  // The default address (1) sorts before the others (0), and then the newest id comes first.
  return (ctx.db.prepare('SELECT * FROM address WHERE member_id = ? ORDER BY default_status DESC, id DESC').all(memberId) as AddressRow[]).map(addressOut)
}

export function getAddress(ctx: ShopContext, memberId: number, id: number): MemberAddress {
  const r = ctx.db.prepare('SELECT * FROM address WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
  if (!r) throw notFound('收货地址不存在')
  return addressOut(r)
}

interface AddressFields { name: string; phoneNumber: string; postCode: string; defaultStatus: number; province: string; city: string; region: string; detailAddress: string }

export interface AddressInput { name: string; phoneNumber: string; postCode?: string; defaultStatus?: number; province: string; city: string; region: string; detailAddress: string }

/** The stored fields of an address the member typed (its checks are in the route's schema). */
export function readAddress(b: AddressInput): AddressFields {
  // A missing `defaultStatus` becomes 0. As `updateAddress` writes the whole row, an edit that
  // leaves it out takes the default mark off that address.
  return {
    name: b.name, phoneNumber: b.phoneNumber, province: b.province, city: b.city, region: b.region, detailAddress: b.detailAddress,
    postCode: b.postCode ?? '', defaultStatus: b.defaultStatus ?? 0,
  }
}

export function addAddress(ctx: ShopContext, memberId: number, f: AddressFields): number {
  return ctx.db.transaction(() => {
    const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM address WHERE member_id = ?').get(memberId) as { n: number }).n
    // With 19 stored the 20th is still accepted; with 20 the call is refused before anything
    // changes.
    if (n >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
    // Clearing the old mark before the insert keeps at most one default per member. With status 0
    // nothing is cleared, and a first address is not made the default by itself.
    if (f.defaultStatus === 1) ctx.db.prepare('UPDATE address SET default_status = 0 WHERE member_id = ?').run(memberId)
    return Number(ctx.db.prepare(`INSERT INTO address (member_id, name, phone_number, post_code, default_status, province, city, region, detail_address, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, f.name, f.phoneNumber, f.postCode, f.defaultStatus, f.province, f.city, f.region, f.detailAddress, ctx.clock.now()).lastInsertRowid)
  })()
}

export function updateAddress(ctx: ShopContext, memberId: number, id: number, f: AddressFields): void {
  ctx.db.transaction(() => {
    // Called for its throw, not its result: without it a wrong id would clear the member's default
    // below while the last update matched no row and reported nothing.
    getAddress(ctx, memberId, id)
    if (f.defaultStatus === 1) ctx.db.prepare('UPDATE address SET default_status = 0 WHERE member_id = ? AND id <> ?').run(memberId, id)
    ctx.db.prepare(`UPDATE address SET name = ?, phone_number = ?, post_code = ?, default_status = ?, province = ?, city = ?, region = ?, detail_address = ?
      WHERE id = ? AND member_id = ?`).run(f.name, f.phoneNumber, f.postCode, f.defaultStatus, f.province, f.city, f.region, f.detailAddress, id, memberId)
  })()
}

export function deleteAddress(ctx: ShopContext, memberId: number, id: number): void {
  // Deleting the default address does not move the mark to another one, so a member can be left
  // without a default.
  const r = ctx.db.prepare('DELETE FROM address WHERE id = ? AND member_id = ?').run(id, memberId)
  if (r.changes === 0) throw notFound('收货地址不存在')
}

// ---------------------------------------------------------------- wishlist

export const MAX_LINE_QUANTITY = 100
/**
 * Counts separate lines, not units: a full cart still accepts more of a product and SKU it already
 * holds.
 */
export const MAX_CART_LINES = 100

/**
 * A cart line with its joined catalogue columns. The SKU columns are null when the line has no SKU
 * or its SKU row is gone.
 */
interface CartRow {
  id: number; member_id: number; product_id: number; sku_id: number | null; quantity: number; created_at: number
  name: string; sub_title: string; pic: string; product_sn: string; category_id: number; brand_name: string
  price: number; sku_code: string | null; sp_data: string | null; sku_pic: string | null
}

/**
 * The inner joins drop a line whose product or brand row is missing, while the left join keeps
 * lines without a SKU. A SKU's price wins over the product's: 8900 on the SKU and 9900 on the
 * product gives 8900.
 */
const CART_SQL = `SELECT c.*, p.name, p.sub_title, p.pic, p.product_sn, p.category_id, b.name AS brand_name,
  COALESCE(s.price, p.price) AS price, s.sku_code, s.sp_data, s.pic AS sku_pic
  FROM cart_item c JOIN product p ON p.id = c.product_id JOIN brand b ON b.id = p.brand_id LEFT JOIN sku s ON s.id = c.sku_id`

/**
 * A line without a SKU goes out with SKU id 0, the product's own number as its code and '[]' as
 * attributes. The picture uses `||`, so an empty SKU picture also falls back to the product's.
 */
export function cartOut(ctx: ShopContext, r: CartRow): CartItem {
  return {
    id: r.id, productId: r.product_id, productSkuId: r.sku_id ?? 0, memberId: r.member_id, quantity: r.quantity, price: yuan(r.price),
    productPic: picUrl(ctx, r.sku_pic || r.pic), productName: r.name, productSubTitle: r.sub_title,
    productSkuCode: r.sku_code ?? r.product_sn, productSn: r.product_sn, productBrand: r.brand_name,
    productCategoryId: r.category_id, productAttr: r.sp_data ?? '[]', createDate: r.created_at,
  }
}

/**
 * Published state is not checked, so a product taken off sale after it was added stays in the
 * list.
 */
export function listCart(ctx: ShopContext, memberId: number): CartItem[] {
  return (ctx.db.prepare(`${CART_SQL} WHERE c.member_id = ? ORDER BY c.id DESC`).all(memberId) as CartRow[]).map((r) => cartOut(ctx, r))
}

/**
 * Returns the raw row, with the price as stored; `cartOut` is what converts it.
 */
export function cartLine(ctx: ShopContext, memberId: number, id: number): CartRow {
  const r = ctx.db.prepare(`${CART_SQL} WHERE c.id = ? AND c.member_id = ?`).get(id, memberId) as CartRow | undefined
  if (!r) throw notFound('心愿单中没有这件商品')
  return r
}

/** Adds a line. Only the product, SKU and quantity are taken from the request; names and prices come from the catalogue. */
export function addToCart(ctx: ShopContext, memberId: number, b: { productId: number; productSkuId?: number; quantity: number }): number {
  const { productId, quantity } = b
  const product = ctx.db.prepare('SELECT id FROM product WHERE id = ? AND published = 1').get(productId)
  if (!product) throw notFound('该商品不存在或已下架')
  // For a product without SKUs a sent `productSkuId` is ignored and null is stored; with SKUs the
  // id is required and must belong to this product.
  const skuCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sku WHERE product_id = ?').get(productId) as { n: number }).n
  let skuId: number | null = null
  if (skuCount > 0) {
    if (b.productSkuId === undefined) throw bad('请提供商品规格')
    skuId = b.productSkuId
    if (!ctx.db.prepare('SELECT id FROM sku WHERE id = ? AND product_id = ?').get(skuId, productId)) throw bad('商品规格不存在')
  }
  return ctx.db.transaction(() => {
    // `IS` matches null with null. With `=` a line without a SKU would never be found, and each
    // add would create another line.
    const same = ctx.db.prepare('SELECT id, quantity FROM cart_item WHERE member_id = ? AND product_id = ? AND sku_id IS ?')
      .get(memberId, productId, skuId) as { id: number; quantity: number } | undefined
    if (same) {
      // Adding to an existing line caps silently: 98 plus 5 is stored as 100.
      ctx.db.prepare('UPDATE cart_item SET quantity = ? WHERE id = ?').run(Math.min(MAX_LINE_QUANTITY, same.quantity + quantity), same.id)
      return same.id
    }
    const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM cart_item WHERE member_id = ?').get(memberId) as { n: number }).n
    if (n >= MAX_CART_LINES) throw refuse('心愿单已满，请先整理后再添加')
    return Number(ctx.db.prepare('INSERT INTO cart_item (member_id, product_id, sku_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, productId, skuId, quantity, ctx.clock.now()).lastInsertRowid)
  })()
}

/**
 * Replaces the quantity rather than adding to it. SQLite counts matched rows as changed, so
 * sending the same quantity again is no error.
 */
export function updateCartQuantity(ctx: ShopContext, memberId: number, id: number, quantity: number): void {
  const r = ctx.db.prepare('UPDATE cart_item SET quantity = ? WHERE id = ? AND member_id = ?').run(quantity, id, memberId)
  if (r.changes === 0) throw notFound('心愿单中没有这件商品')
}

export function deleteCartLines(ctx: ShopContext, memberId: number, ids: number[]): void {
  const del = ctx.db.prepare('DELETE FROM cart_item WHERE id = ? AND member_id = ?')
  // Foreign, unknown or repeated ids delete nothing and add 0: for [5, 5, 9] with only 5 owned the
  // sum is 1, which passes. Only a sum of 0 is refused, as with an empty list.
  const gone = ctx.db.transaction(() => ids.reduce((n, id) => n + del.run(id, memberId).changes, 0))()
  if (gone === 0) throw notFound('心愿单中没有这件商品')
}

/**
 * An already empty cart is no error here, unlike in `deleteCartLines`.
 */
export function clearCart(ctx: ShopContext, memberId: number): void {
  ctx.db.prepare('DELETE FROM cart_item WHERE member_id = ?').run(memberId)
}

// ---------------------------------------------------------------- collections (no screen uses them yet)

interface CollectionRow { id: number; member_id: number; product_id: number; created_at: number; name: string; pic: string; sub_title: string; price: number }

/**
 * The price is the product's own, since a collection entry has no SKU.
 */
const COLLECTION_SQL = 'SELECT c.*, p.name, p.pic, p.sub_title, p.price FROM collection c JOIN product p ON p.id = c.product_id'

const collectionOut = (ctx: ShopContext, r: CollectionRow): ProductCollection => ({
  id: r.id, memberId: r.member_id, productId: r.product_id, productName: r.name, productPic: picUrl(ctx, r.pic),
  productSubTitle: r.sub_title, productPrice: yuan(r.price), createTime: r.created_at,
})

export function listCollections(ctx: ShopContext, memberId: number, page: PageArgs): ProductCollection[] {
  const rows = ctx.db.prepare(`${COLLECTION_SQL} WHERE c.member_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`).all(memberId, page.pageSize, offsetOf(page)) as CollectionRow[]
  return rows.map((r) => collectionOut(ctx, r))
}

export function addCollection(ctx: ShopContext, memberId: number, productId: number): void {
  if (!ctx.db.prepare('SELECT id FROM product WHERE id = ? AND published = 1').get(productId)) throw notFound('该商品不存在或已下架')
  // A product the table's unique rule already holds for this member is skipped without an error,
  // and the first entry keeps its time.
  ctx.db.prepare('INSERT OR IGNORE INTO collection (member_id, product_id, created_at) VALUES (?, ?, ?)').run(memberId, productId, ctx.clock.now())
}

/**
 * Null is the normal answer for a product that is not collected, so callers need not catch
 * anything.
 */
export function collectionOf(ctx: ShopContext, memberId: number, productId: number): ProductCollection | null {
  const r = ctx.db.prepare(`${COLLECTION_SQL} WHERE c.member_id = ? AND c.product_id = ?`).get(memberId, productId) as CollectionRow | undefined
  return r ? collectionOut(ctx, r) : null
}

/**
 * Removing a product that was not collected passes silently.
 */
export function deleteCollection(ctx: ShopContext, memberId: number, productId: number): void {
  ctx.db.prepare('DELETE FROM collection WHERE member_id = ? AND product_id = ?').run(memberId, productId)
}

export function clearCollections(ctx: ShopContext, memberId: number): void {
  ctx.db.prepare('DELETE FROM collection WHERE member_id = ?').run(memberId)
}
