/**
 * The SKU sheet's logic: the attributes built from the product's SKUs, the
 * preselection, the matching and what the sheet reports. The product screen
 * owns one of these for its whole life, so the choice survives closing the
 * sheet and the memory platform drives the same behaviour the view draws.
 */
import { computed, reactive } from 'vue'
import type { ProductDetail, SkuStock, SpecPair } from '../../../../contract/types.ts'

/** a SKU with its `spData` read; `valid` is false when the backend's text was not a list of pairs */
export interface ParsedSku extends Omit<SkuStock, 'spData'> {
  spData: SpecPair[]
  valueList: string[]
  valid: boolean
}

/** what the sheet hands to the page: the matched SKU with `count`, or only `count` */
export type SelectedSpecItem = Partial<Omit<ParsedSku, 'valid'>> & { count: number }

export interface SpecAttribute { name: string; childs: Array<{ name: string }> }

/** Reads one `spData` text; anything but a JSON list of {key, value} texts is no list. */
export function parseSpData(text: unknown): SpecPair[] | undefined {
  if (typeof text !== 'string') return undefined
  let list: unknown
  try { list = JSON.parse(text) } catch { return undefined }
  if (!Array.isArray(list)) return undefined
  const pairs: SpecPair[] = []
  for (const e of list) {
    if (!e || typeof e !== 'object') return undefined
    const { key, value } = e as { key?: unknown; value?: unknown }
    if (typeof key !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) return undefined
    pairs.push({ key, value: String(value) })
  }
  return pairs
}

export function parseSkuList(list: unknown): ParsedSku[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((s): s is SkuStock => !!s && typeof s === 'object')
    .map((s) => {
      const pairs = parseSpData(s.spData)
      return { ...s, spData: pairs ?? [], valueList: (pairs ?? []).map((p) => p.value), valid: pairs !== undefined }
    })
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** Attributes in the order their names first appear, whole-number names first in rising order; values in first-seen order. */
export function buildSpecList(skus: ParsedSku[]): SpecAttribute[] {
  const byName = new Map<string, SpecAttribute>()
  for (const sku of skus) {
    for (const { key, value } of sku.spData) {
      let attr = byName.get(key)
      if (!attr) { attr = { name: key, childs: [] }; byName.set(key, attr) }
      if (!attr.childs.some((c) => c.name === value)) attr.childs.push({ name: value })
    }
  }
  const all = [...byName.values()]
  const numeric = all.filter((a) => WHOLE_NUMBER.test(a.name)).sort((a, b) => Number(a.name) - Number(b.name))
  return [...numeric, ...all.filter((a) => !WHOLE_NUMBER.test(a.name))]
}

/**
 * The first SKU whose every pair matches the choice made for that pair's
 * attribute. A value chosen for another attribute does not count: with
 * (标准, 标准) and (标准, 加大) on offer, choosing 标准 and 加大 picks the second.
 * A SKU whose `spData` could not be read never matches.
 */
export function matchSku(skus: ParsedSku[], specList: SpecAttribute[], chosen: string[]): ParsedSku | undefined {
  const position = new Map(specList.map((a, i) => [a.name, i]))
  return skus.find((sku) => sku.valid && sku.spData.every((p) => {
    const i = position.get(p.key)
    return i !== undefined && chosen[i] === p.value
  }))
}

/** the price a chosen SKU is sold at: its own when it is not zero, else the product's */
export function priceOfSku(sku: { price?: unknown } | null | undefined, product: { price?: number } | null | undefined): number {
  const own = Number(sku?.price)
  return Number.isFinite(own) && own > 0 ? own : Number(product?.price ?? 0) || 0
}

export interface SpecSheetHost {
  /** the sheet's `select` event */
  onSelect(item: SelectedSpecItem): void
}

export function createSpecSheet(host: SpecSheetHost) {
  const state = reactive({
    info: {} as Partial<ProductDetail>,
    selectedSpecList: [] as string[],
    count: 1,
  })
  const skuStockList = computed(() => parseSkuList(state.info.skuStockList))
  const specList = computed(() => buildSpecList(skuStockList.value))
  const matched = computed(() => matchSku(skuStockList.value, specList.value, state.selectedSpecList))
  /** per attribute: a value longer than ten characters lays the values out one a line */
  const verticalArray = computed(() => specList.value.map((a) => a.childs.some((c) => c.name.length > 10)))
  const selectedSpecItem = computed<SelectedSpecItem>(() => {
    const m = matched.value
    if (!m) return { count: state.count }
    const { valid: _valid, ...sku } = m
    return { ...sku, count: state.count }
  })

  function report() { host.onSelect(selectedSpecItem.value) }

  return reactive({
    state,
    get product() { return state.info.product ?? ({} as Partial<ProductDetail['product']>) },
    get skuStockList() { return skuStockList.value },
    get specList() { return specList.value },
    get selectedSpecList() { return state.selectedSpecList },
    get count() { return state.count },
    get selectedSpecItem() { return selectedSpecItem.value },
    get selectedSpecItemName() { return matched.value ? matched.value.valueList.join(',') : '' },
    get verticalArray() { return verticalArray.value },
    get maxCount() { return matched.value?.stock ?? 0 },
    /** the head's picture: the SKU's own, else the product's */
    get headPic() { return matched.value?.pic || state.info.product?.pic || '' },
    /** the head's price: the SKU's when it is not zero, else the product's */
    get headPrice() { return priceOfSku(matched.value, state.info.product) },

    /** the product arrived (or changed): preselect when nothing is chosen yet, then report */
    setInfo(info: Partial<ProductDetail> | undefined) {
      state.info = info ?? {}
      if (state.selectedSpecList.length === 0) state.selectedSpecList = specList.value.map((a) => a.childs[0]?.name ?? '')
      report()
    },

    handleSelectSpec(value: string, index: number) {
      if (index < 0 || index >= specList.value.length) return
      const next = [...state.selectedSpecList]
      next[index] = value
      state.selectedSpecList = next
      report()
    },
  })
}

export type SpecSheet = ReturnType<typeof createSpecSheet>
