/*
 * Reads categories, curated lists, search results and product details from the shop database and
 * shapes them for the API. Queries return raw rows, and the small `...Out` functions turn them
 * into contract objects, changing stored picture paths through picUrl and prices through yuan. The
 * summary columns are shared by the curated lists and search, so both report price and stock the
 * same way. Product queries are limited to published goods.
 */
import type { Brand, HomeAdvertise, HomeContent, ListPage, ProductCategory, ProductCategoryNode, ProductDetail, ProductSummary, SkuStock } from '../../contract/types.ts'
import { type ShopContext, picUrl } from './context.ts'
import { yuan } from './money.ts'
import { notFound } from './errors.ts'
import { type PageArgs, offsetOf, pageInfo } from './paging.ts'

/**
 * product_count is not a stored column; CATEGORY_SQL computes it.
 */
interface CategoryRow { id: number; parent_id: number; name: string; level: number; icon: string; sort: number; product_count: number }

export function categoryOut(ctx: ShopContext, r: CategoryRow): ProductCategory {
  return { id: r.id, parentId: r.parent_id, name: r.name, level: r.level, icon: picUrl(ctx, r.icon), sort: r.sort, productCount: r.product_count }
}

/**
 * Counts published products in the category and its direct children, so a parent with 2 of its own
 * and children holding 3 and 4 shows 9. Grandchildren are not counted.
 */
const CATEGORY_SQL = `SELECT c.id, c.parent_id, c.name, c.level, c.icon, c.sort,
  (SELECT COUNT(*) FROM product p WHERE p.published = 1 AND (p.category_id = c.id OR p.category_id IN (SELECT id FROM category WHERE parent_id = c.id))) AS product_count
  FROM category c`

/**
 * Higher sort values come first and ties go by id. Parent 0 selects the top level.
 */
export function categoriesOf(ctx: ShopContext, parentId: number): ProductCategory[] {
  const rows = ctx.db.prepare(`${CATEGORY_SQL} WHERE c.parent_id = ? ORDER BY c.sort DESC, c.id`).all(parentId) as CategoryRow[]
  return rows.map((r) => categoryOut(ctx, r))
}

/**
 * Builds exactly two levels and runs one more query for each top category. A category placed
 * deeper would not appear.
 */
export function categoryTree(ctx: ShopContext): ProductCategoryNode[] {
  return categoriesOf(ctx, 0).map((c) => ({ ...c, children: categoriesOf(ctx, c.id) }))
}

interface SummaryRow {
  id: number; name: string; sub_title: string; pic: string; price: number; original_price: number
  stock: number; sale: number; brand_name: string; category_id: number
}

/**
 * SUM over no rows is NULL, so a product without SKUs falls back to its own stock, while one whose
 * SKUs are all at 0 correctly stays at 0. The sum is a subquery so that SKUs do not multiply the
 * product rows. Queries using these columns must name the tables p and b.
 */
const SUMMARY_COLUMNS = `p.id, p.name, p.sub_title, p.pic, p.price, p.original_price, p.sale, p.category_id, b.name AS brand_name,
  COALESCE((SELECT SUM(s.stock) FROM sku s WHERE s.product_id = p.id), p.stock) AS stock`

/**
 * The product id leaves as a string, whereas the category id stays a number.
 */
export function summaryOut(ctx: ShopContext, r: SummaryRow): ProductSummary {
  return {
    id: String(r.id), name: r.name, subTitle: r.sub_title, pic: picUrl(ctx, r.pic), price: yuan(r.price),
    originalPrice: yuan(r.original_price), stock: r.stock, sale: r.sale, brandName: r.brand_name, productCategoryId: r.category_id,
  }
}

type ListKind = 'new' | 'hot' | 'recommend'
const LIST_FLAG: Record<ListKind, string> = { new: 'p.is_new', hot: 'p.is_hot', recommend: 'p.is_recommend' }
/**
 * Each order ends with the id, so products with equal dates, sales or sort values keep a fixed
 * place and do not repeat or vanish between pages.
 */
const LIST_ORDER: Record<ListKind, string> = { new: 'p.created_at DESC, p.id DESC', hot: 'p.sale DESC, p.id', recommend: 'p.sort DESC, p.id' }

/** The curated lists; their flag column and order come from the fixed tables above, never from the request. */
export function curatedList(ctx: ShopContext, kind: ListKind, page: PageArgs): ProductSummary[] {
  const rows = ctx.db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM product p JOIN brand b ON b.id = p.brand_id
    WHERE p.published = 1 AND ${LIST_FLAG[kind]} = 1 ORDER BY ${LIST_ORDER[kind]} LIMIT ? OFFSET ?`).all(page.pageSize, offsetOf(page)) as SummaryRow[]
  return rows.map((r) => summaryOut(ctx, r))
}

export function homeContent(ctx: ShopContext): HomeContent {
  // An advert without a web address carries a product id as its own id, so the id is passed on
  // unchanged.
  const adverts = ctx.db.prepare('SELECT id, name, pic, url, sort FROM home_advert ORDER BY sort DESC, id').all() as HomeAdvertise[]
  return {
    advertiseList: adverts.map((a) => ({ ...a, pic: picUrl(ctx, a.pic) })),
    newProductList: curatedList(ctx, 'new', { pageNum: 1, pageSize: 6 }),
    hotProductList: curatedList(ctx, 'hot', { pageNum: 1, pageSize: 8 }),
  }
}

export interface SearchArgs {
  keyword: string
  categoryId: number | null
  /** 1 the shop's order, 2 sales, 3 price */
  sortField: 1 | 2 | 3
  /**
   * 0 is the natural direction of each field: shop order and sales descending, price ascending. 1
   * turns it round.
   */
  sortRule: 0 | 1
  pageNum: number
  pageSize: number
}

/**
 * Search. Sales sort shows best sellers first on direction 0; price sort shows the
 * cheapest first on direction 0 (the up arrow) and the dearest on 1.
 */
export function searchProducts(ctx: ShopContext, a: SearchArgs): ListPage<ProductSummary> {
  // Conditions and arguments grow side by side; each placeholder added to `where` needs its value
  // pushed to `args` at the same point, as they are matched by position.
  const where: string[] = ['p.published = 1']
  const args: (string | number)[] = []
  if (a.keyword !== '') {
    // LIKE wildcards typed by the member are matched literally
    const pattern = '%' + a.keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    // Typing 100% gives the pattern %100\%%, where the escaped sign stands for itself. One hit in
    // name, subtitle, keywords or brand is enough, hence the four copies of the pattern.
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.sub_title LIKE ? ESCAPE '\\' OR p.keywords LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\')")
    args.push(pattern, pattern, pattern, pattern)
  }
  // Null means all categories. A parent category also finds the products of its direct children,
  // in line with the counts in CATEGORY_SQL.
  if (a.categoryId !== null) {
    where.push('(p.category_id = ? OR p.category_id IN (SELECT id FROM category WHERE parent_id = ?))')
    args.push(a.categoryId, a.categoryId)
  }
  // The request only selects among these fixed texts, since a column or direction cannot be bound
  // as a parameter.
  const order = {
    1: a.sortRule === 0 ? 'p.sort DESC, p.id' : 'p.sort ASC, p.id DESC',
    2: a.sortRule === 0 ? 'p.sale DESC, p.id' : 'p.sale ASC, p.id',
    3: a.sortRule === 0 ? 'p.price ASC, p.id' : 'p.price DESC, p.id',
  }[a.sortField]
  // Shared by the count and the page query so that the total fits the list. The brand join is
  // needed in both because the keyword condition reads b.name.
  const from = `FROM product p JOIN brand b ON b.id = p.brand_id WHERE ${where.join(' AND ')}`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
  // Limit and offset are the last placeholders, so their values follow the filter arguments.
  const rows = ctx.db.prepare(`SELECT ${SUMMARY_COLUMNS} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, a.pageSize, offsetOf(a)) as SummaryRow[]
  return { ...pageInfo(a, total), list: rows.map((r) => summaryOut(ctx, r)) }
}

interface ProductRow {
  id: number; category_id: number; brand_id: number; name: string; sub_title: string; pic: string; album_pics: string
  price: number; original_price: number; stock: number; sale: number; service_ids: string; detail_html: string
  product_sn: string; unit: string; brand_name: string; brand_logo: string; category_name: string
}
/**
 * sp_data holds the attribute pairs as JSON text, and skuOut hands it on without parsing.
 */
interface SkuRow { id: number; product_id: number; sku_code: string; price: number; stock: number; pic: string; sp_data: string }

export function skuOut(ctx: ShopContext, s: SkuRow): SkuStock {
  return { id: s.id, productId: s.product_id, skuCode: s.sku_code, price: yuan(s.price), stock: s.stock, pic: picUrl(ctx, s.pic), spData: s.sp_data }
}

export function productDetail(ctx: ShopContext, productId: number): ProductDetail {
  // A missing product and an unpublished one both give no row, so the caller gets the same
  // not-found error for either.
  const p = ctx.db.prepare(`SELECT p.*, b.name AS brand_name, b.logo AS brand_logo, c.name AS category_name
    FROM product p JOIN brand b ON b.id = p.brand_id JOIN category c ON c.id = p.category_id
    WHERE p.id = ? AND p.published = 1`).get(productId) as ProductRow | undefined
  if (!p) throw notFound('该商品不存在或已下架')
  // Id order matters: the first SKU supplies the product's skuCode below.
  const skus = (ctx.db.prepare('SELECT * FROM sku WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]).map((s) => skuOut(ctx, s))
  const brand: Brand = { id: p.brand_id, name: p.brand_name, logo: picUrl(ctx, p.brand_logo) }
  // description pictures are stored with paths on our own origin
  const html = p.detail_html.replace(/src="(\/[^"]*)"/g, (_m, path: string) => `src="${picUrl(ctx, path)}"`)
  // An empty album is caught first because splitting an empty string gives one empty entry, which
  // would go through picUrl as if it were a picture. Stock is the sum over the SKUs, or the
  // product's own figure when it has none, as in the lists. In the description, only src values
  // starting with a slash were rewritten; full addresses stay as stored.
  return {
    product: {
      id: String(p.id), name: p.name, subTitle: p.sub_title, pic: picUrl(ctx, p.pic),
      albumPics: p.album_pics === '' ? '' : p.album_pics.split(',').map((x) => picUrl(ctx, x)).join(','),
      price: yuan(p.price), originalPrice: yuan(p.original_price),
      stock: skus.length > 0 ? skus.reduce((n, s) => n + s.stock, 0) : p.stock,
      sale: p.sale, serviceIds: p.service_ids, detailMobileHtml: html, brandId: p.brand_id, brandName: p.brand_name,
      productCategoryId: p.category_id, productCategoryName: p.category_name, productSn: p.product_sn,
      skuCode: skus.length > 0 ? skus[0].skuCode : p.product_sn, unit: p.unit,
    },
    skuStockList: skus,
    brand,
  }
}

