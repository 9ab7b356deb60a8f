/*
 * Fills an empty shop database with the catalogue, the home page adverts and the demo members, all
 * in one transaction. Products and their SKUs go in first, because adverts look up product ids by
 * product number and demo orders pick SKUs and reduce their stock. The production shop gets the
 * full product list and a second, light member, while the QA shop gets a subset and its own
 * banner. Running it again on a seeded database changes nothing.
 */
import type { ShopContext } from '../services/context.ts'
import { ADVERTS, BRANDS, CATEGORIES, DEMO_MOBILE, OTHER_DEMO_MOBILE, PRODUCTS, QA_ADVERT, type AttrValue, type ProductSeed } from './catalogue.ts'
import { ALBUM_VIEWS, PIC } from './pictures.ts'
import { DESCRIPTION_PANEL, esc } from '../art/index.ts'
import { seedDemoMember } from './demo.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Every combination of the attribute values, first attribute slowest. */
function combinations(attrs: [string, AttrValue[]][]): { pairs: { key: string; value: string }[]; add: number }[] {
  // Starts from one empty combination, so no attributes yield a single entry, while an attribute
  // with an empty value list yields none.
  let out: { pairs: { key: string; value: string }[]; add: number }[] = [{ pairs: [], add: 0 }]
  for (const [key, values] of attrs) {
    // Each pass multiplies the list: 2 colours and 3 sizes give 6 entries, the first three sharing
    // the first colour. The surcharges of the chosen values add up in yuan.
    out = out.flatMap((c) => values.map(([value, add]) => ({ pairs: [...c.pairs, { key, value }], add: c.add + add })))
  }
  return out
}

/**
 * Catalogue text goes through esc before it enters the markup. The picture keeps its path without
 * an origin; productDetail adds that when it serves the page.
 */
function descriptionHtml(p: ProductSeed): string {
  return [
    `<p style="font-size:15px;line-height:1.7;color:#333">${esc(p.sub)}</p>`,
    `<p><img src="${PIC.desc(p.sn)}" width="${DESCRIPTION_PANEL.width}" height="${DESCRIPTION_PANEL.height}" style="width:100%;display:block" alt="${esc(p.name)}"/></p>`,
    ...p.features.map((f) => `<p style="font-size:14px;line-height:1.7;color:#555">· ${esc(f)}</p>`),
    '<p style="font-size:12px;color:#707070">图片仅供参考，请以实物为准。</p>',
  ].join('')
}

function seedCatalogue(ctx: ShopContext, products: ProductSeed[], now: number): void {
  const db = ctx.db
  const cat = db.prepare('INSERT INTO category (id, parent_id, name, level, icon, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The tree has two levels: categories with parent 0 get level 0 and the rest level 1.
  for (const c of CATEGORIES) cat.run(c.id, c.parentId, c.name, c.parentId === 0 ? 0 : 1, PIC.category(c.id), c.sort)
  const brand = db.prepare('INSERT INTO brand (id, name, logo) VALUES (?, ?, ?)')
  for (const b of BRANDS) brand.run(b.id, b.name, '')
  const prod = db.prepare(`INSERT INTO product (category_id, brand_id, name, sub_title, keywords, pic, album_pics, price, original_price, stock, sale,
    service_ids, detail_html, product_sn, is_new, is_hot, is_recommend, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const sku = db.prepare('INSERT INTO sku (product_id, sku_code, price, stock, pic, sp_data) VALUES (?, ?, ?, ?, ?, ?)')
  products.forEach((p, i) => {
    // Prices are stored as whole fen. Rounding is needed because 19.99 * 100 comes out just below
    // 1999 in floating point.
    const fen = Math.round(p.price * 100)
    // The album shows the first colour only, the one colour for which jobs() draws the extra
    // views.
    const album = ALBUM_VIEWS.map((v) => PIC.product(p.sn, 0, v)).join(',')
    // The original price is 12% higher, rounded to whole yuan: 99900 fen becomes 111888 and then
    // 111900. Product stock is filled only for goods without SKUs, since otherwise the SKUs hold
    // it. The first product gets the highest sort value but the oldest date, and the last is one
    // day old. Every third product is recommended even without the flag.
    const id = Number(prod.run(p.category, p.brand, p.name, p.sub, p.keywords, PIC.product(p.sn, 0, 0), album, fen, Math.round(fen * 1.12 / 100) * 100,
      p.noSku ? p.stock : 0, p.sale, p.services, descriptionHtml(p), p.sn, p.flags?.includes('new') ? 1 : 0, p.flags?.includes('hot') ? 1 : 0,
      p.flags?.includes('rec') || i % 3 === 0 ? 1 : 0, products.length - i, now - (products.length - i) * DAY).lastInsertRowid)
    if (p.noSku) return
    // Colour goes first and costs nothing extra. The SKU loop relies on this when it reads the
    // colour from pairs[0].
    const colorAttr: [string, AttrValue[]] = ['颜色', p.colors.map((c) => [c, 0] as const)]
    // k is the position in the combination list and drives both the SKU code and the stock: a
    // product stock of 100 gives 100, 50, 33 and so on.
    combinations([colorAttr, ...(p.attrs ?? [])]).forEach((c, k) => {
      // Picture paths use the colour's position in the product's own list, the same index that
      // jobs() draws by.
      const colorIndex = p.colors.indexOf(c.pairs[0].value as ProductSeed['colors'][number])
      // stock differs per SKU so that some run low; a product seeded with 0 stays sold out
      const stock = p.stock === 0 ? 0 : Math.max(1, Math.round(p.stock / (1 + k)))
      // The code suffix counts from 01, and the surcharge is converted from yuan to fen before it
      // is added.
      sku.run(id, `${p.sn}-${String(k + 1).padStart(2, '0')}`, fen + c.add * 100, stock, PIC.product(p.sn, colorIndex, 0), JSON.stringify(c.pairs))
    })
  })
}

/** The test shop carries a third of the goods and a banner saying where you are. */
const QA_PRODUCTS = PRODUCTS.filter((_p, i) => i % 3 === 0)

/** Seeds an empty shop database; a seeded one is left as it is. Returns the demo member's number. */
export function seedShop(ctx: ShopContext, env: 'prod' | 'qa'): string {
  const seeded = ctx.db.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number }
  if (seeded.n > 0) return DEMO_MOBILE
  const now = ctx.clock.now()
  // A failure part way rolls everything back, so the product table stays empty and the next start
  // seeds again instead of taking a half-filled shop for a seeded one.
  ctx.db.transaction(() => {
    const products = env === 'prod' ? PRODUCTS : QA_PRODUCTS
    seedCatalogue(ctx, products, now)
    // Adverts for products the QA shop does not carry are dropped, because the id lookup below
    // would otherwise find no row and throw.
    const adverts = env === 'prod' ? ADVERTS : [QA_ADVERT, ...ADVERTS.filter((a) => !a.productSn || products.some((p) => p.sn === a.productSn))]
    const ad = ctx.db.prepare('INSERT INTO home_advert (id, name, pic, url, sort) VALUES (?, ?, ?, ?, ?)')
    for (const a of adverts) {
      // an advertisement without a web address opens the product whose id it carries
      const id = a.productSn ? (ctx.db.prepare('SELECT id FROM product WHERE product_sn = ?').get(a.productSn) as { id: number }).id : (a.id as number)
      // The stored id may be a product id, but the banner path is built from the seed entry
      // itself, so it matches the file that was drawn.
      ad.run(id, a.name, PIC.banner(a), a.url, a.sort)
    }
    seedDemoMember(ctx, env, DEMO_MOBILE, now)
    if (env === 'prod') seedDemoMember(ctx, env, OTHER_DEMO_MOBILE, now, { light: true })
  })()
  return DEMO_MOBILE
}
