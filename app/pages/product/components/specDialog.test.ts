/*
 * Exercises the SKU sheet's logic without drawing it: SKU lists go in with their pairs as `spData`
 * text, and the chosen values, matched SKU, picture, price and reports are checked. The first
 * table runs the parsing and the attribute building alone, while the remaining tests go through
 * `sheetWith`, which feeds a product in and collects what `onSelect` receives. Ids rise across the
 * whole file, so expectations name a fixture's own id, not a literal.
 */
import { describe, expect, it } from 'vitest'
import type { ProductDetail, SkuStock } from '../../../../contract/types.ts'
import { buildSpecList, createSpecSheet, parseSkuList } from './specDialog.ts'
import type { SelectedSpecItem } from './specDialog.ts'

let nextId = 1
function sku(pairs: Array<[string, string]> | string, extra: Partial<SkuStock> = {}): SkuStock {
  // A string is passed through untouched, which lets a case supply `spData` that cannot be read as
  // a list of pairs.
  const spData = typeof pairs === 'string' ? pairs : JSON.stringify(pairs.map(([key, value]) => ({ key, value })))
  // Properties are evaluated in order, so `skuCode` sees the counter already raised: the first SKU
  // has id 1 and code "S2". `extra` comes last and overrides any default.
  return { id: nextId++, productId: 7, skuCode: 'S' + nextId, price: 100, stock: 5, pic: '', spData, ...extra }
}

/**
 * The default product price, 129.9, differs from a SKU's default 100, so an expected price shows
 * whether it came from the SKU or fell back to the product.
 */
function sheetWith(skus: SkuStock[] | undefined, product: Partial<ProductDetail['product']> = { pic: 'p.jpg', price: 129.9 }) {
  const reports: SelectedSpecItem[] = []
  const sheet = createSpecSheet({ onSelect: (item) => reports.push(item) })
  sheet.setInfo({ product: product as ProductDetail['product'], skuStockList: skus as SkuStock[] })
  return { sheet, reports }
}

describe('the attributes built from the SKUs', () => {
  // The second case expects the order JavaScript gives object keys: whole numbers rising (2, 10),
  // then the others as first seen. "02" is not a canonical number, so it stays behind 颜色.
  const cases: Array<{ name: string; skus: SkuStock[]; attrs: Array<[string, string[]]> }> = [
    {
      name: 'colour and storage in first-seen order',
      skus: [sku([['颜色', '黑'], ['容量', '128G']]), sku([['颜色', '白'], ['容量', '256G']]), sku([['颜色', '黑'], ['容量', '256G']])],
      attrs: [['颜色', ['黑', '白']], ['容量', ['128G', '256G']]],
    },
    {
      name: 'whole-number names first, in rising order',
      skus: [sku([['颜色', '红'], ['10', 'a'], ['2', 'b'], ['02', 'c']])],
      attrs: [['2', ['b']], ['10', ['a']], ['颜色', ['红']], ['02', ['c']]],
    },
    {
      name: 'a SKU whose spData is not JSON adds nothing',
      skus: [sku('{not json'), sku([['颜色', '黑']]), sku('"text"'), sku('[{"key":1}]')],
      attrs: [['颜色', ['黑']]],
    },
  ]
  it.each(cases)('$name', ({ skus, attrs }) => {
    expect(buildSpecList(parseSkuList(skus)).map((a) => [a.name, a.childs.map((c) => c.name)])).toEqual(attrs)
  })
})

describe('preselection, choice and matching', () => {
  const black128 = sku([['颜色', '黑'], ['容量', '128G']], { price: 3999, pic: 'black.jpg', stock: 3 })
  const white256 = sku([['颜色', '白'], ['容量', '256G']], { price: 0 })
  // These two share the text 标准 under both attributes, so a value alone does not say what was
  // chosen; the attribute's index is needed too.
  const stdStd = sku([['尺寸', '标准'], ['版本', '标准']])
  const stdBig = sku([['尺寸', '标准'], ['版本', '加大']])
  // With no pairs there is nothing for a choice to contradict. Placed before `black128` in its
  // case, it wins although 黑,128G fits both.
  const noPairs = sku([])

  // `choose` holds value and attribute index, applied in order after the preselection. Choosing 白
  // at 0 and then 256G at 1 goes from 黑,128G through the unmatched 白,128G to `white256`.
  const cases: Array<{
    name: string; skus: SkuStock[] | undefined; choose?: Array<[string, number]>
    chosen: string[]; match: number | undefined; label: string; pic: string; price: number
  }> = [
    {
      name: 'preselects the first value of each attribute and matches the first SKU',
      skus: [black128, white256], chosen: ['黑', '128G'], match: black128.id, label: '黑,128G', pic: 'black.jpg', price: 3999,
    },
    {
      name: 'a combination no SKU has shows the product\'s picture and price',
      skus: [black128, white256], choose: [['白', 0]], chosen: ['白', '128G'], match: undefined, label: '', pic: 'p.jpg', price: 129.9,
    },
    {
      name: 'a SKU priced 0 shows the product\'s price',
      skus: [black128, white256], choose: [['白', 0], ['256G', 1]], chosen: ['白', '256G'], match: white256.id, label: '白,256G', pic: 'p.jpg', price: 129.9,
    },
    {
      // the value 标准 chosen for 尺寸 must not stand in for 版本
      name: 'matches by attribute: 标准 + 加大 is the 加大 SKU, not the 标准/标准 one',
      skus: [stdStd, stdBig], choose: [['加大', 1]], chosen: ['标准', '加大'], match: stdBig.id, label: '标准,加大', pic: 'p.jpg', price: 100,
    },
    {
      name: 'tapping the chosen value again keeps it',
      skus: [stdStd, stdBig], choose: [['标准', 1], ['标准', 1]], chosen: ['标准', '标准'], match: stdStd.id, label: '标准,标准', pic: 'p.jpg', price: 100,
    },
    {
      name: 'a SKU whose spData is not JSON never matches, the next one does',
      skus: [sku('oops'), black128], chosen: ['黑', '128G'], match: black128.id, label: '黑,128G', pic: 'black.jpg', price: 3999,
    },
    {
      name: 'only unreadable SKUs: nothing to choose, nothing matches',
      skus: [sku('oops')], chosen: [], match: undefined, label: '', pic: 'p.jpg', price: 129.9,
    },
    {
      name: 'a product without SKUs', skus: [], chosen: [], match: undefined, label: '', pic: 'p.jpg', price: 129.9,
    },
    {
      name: 'a product whose SKU list is absent', skus: undefined, chosen: [], match: undefined, label: '', pic: 'p.jpg', price: 129.9,
    },
    {
      name: 'a SKU with an empty list of pairs matches any choice',
      skus: [noPairs, black128], chosen: ['黑', '128G'], match: noPairs.id, label: '', pic: 'p.jpg', price: 100,
    },
  ]

  it.each(cases)('$name', ({ skus, choose = [], chosen, match, label, pic, price }) => {
    const { sheet, reports } = sheetWith(skus)
    for (const [value, index] of choose) sheet.handleSelectSpec(value, index)
    expect(sheet.selectedSpecList).toEqual(chosen)
    expect(sheet.selectedSpecItem.id).toBe(match)
    expect(sheet.selectedSpecItem.count).toBe(1)
    expect(sheet.selectedSpecItemName).toBe(label)
    expect(sheet.headPic).toBe(pic)
    expect(sheet.headPrice).toBe(price)
    // one report when the product arrives, one after each choice, each the item at that moment
    expect(reports).toHaveLength(1 + choose.length)
    // The case that taps 标准 twice expects three reports, so a choice that changes nothing is still
    // reported.
    expect(reports[reports.length - 1]).toEqual(sheet.selectedSpecItem)
  })

  it('hands over the SKU with its pairs read, its value list and count, and nothing but count when unmatched', () => {
    const { sheet } = sheetWith([black128, white256])
    expect(sheet.selectedSpecItem).toMatchObject({
      id: black128.id, skuCode: black128.skuCode, count: 1, valueList: ['黑', '128G'],
      spData: [{ key: '颜色', value: '黑' }, { key: '容量', value: '128G' }],
    })
    // `toMatchObject` accepts extra properties, so the absence of `valid` needs its own check.
    expect(sheet.selectedSpecItem).not.toHaveProperty('valid')
    expect(sheet.maxCount).toBe(3)
    sheet.handleSelectSpec('白', 0)
    expect(sheet.selectedSpecItem).toEqual({ count: 1 })
  })

  it('keeps the choice when the product data arrives again', () => {
    const { sheet } = sheetWith([black128, white256])
    sheet.handleSelectSpec('256G', 1)
    // 黑 with 256G matches neither SKU, so the choice must survive without a match to hold it; a
    // new preselection would give 黑,128G.
    sheet.setInfo({ product: { pic: 'p.jpg', price: 1 } as ProductDetail['product'], skuStockList: [black128, white256] })
    expect(sheet.selectedSpecList).toEqual(['黑', '256G'])
  })

  it.each([
    ['ten characters keep the row', '1234567890', false],
    ['eleven characters stand in a column', '12345678901', true],
  ])('%s', (_n, value, vertical) => {
    // The second attribute has a one-character value, which shows that a long value turns only its
    // own attribute vertical.
    const { sheet } = sheetWith([sku([['套餐', value], ['颜色', '黑']])])
    expect(sheet.verticalArray).toEqual([vertical, false])
  })
})
