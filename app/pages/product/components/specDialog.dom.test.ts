// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { ProductDetail, SkuStock } from '../../../../contract/types.ts'
import { mountWidget } from '../../../widgets/mountForTest.ts'
import type { Mounted } from '../../../widgets/mountForTest.ts'
import { createTestApp } from '../../../testing/createTestApp.ts'
import { createModalState } from '../../../widgets/modal/modal.ts'
import { createSpecSheet } from './specDialog.ts'
import type { SelectedSpecItem } from './specDialog.ts'
import specDialog from './specDialog.vue'
import specSheet from './specSheet.vue'

let mounted: Mounted | undefined
// Runs even when an expectation throws, so a mounted sheet does not outlive its test; clearing the
// variable keeps a later test from unmounting it twice.
afterEach(() => { mounted?.unmount(); mounted = undefined })

/**
 * The price carries the id, so a displayed price tells which SKU was matched: id 3 costs 103.
 */
const sku = (id: number, pairs: Array<[string, string]>): SkuStock =>
  ({ id, productId: 7, skuCode: 'S' + id, price: 100 + id, stock: 5, pic: '', spData: JSON.stringify(pairs.map(([key, value]) => ({ key, value }))) })

describe('the SKU sheet drawn', () => {
  it('a tap on a value picks it for its own attribute: that block presses it, the head and the report follow', async () => {
    const reports: SelectedSpecItem[] = []
    const sheet = createSpecSheet({ onSelect: (item) => reports.push(item) })
    // No SKU pairs 白 with 128G, so the order of the taps matters: 256G first leads from SKU 1 to
    // SKU 2, then 白 leads to SKU 3, with a match at each step.
    sheet.setInfo({
      product: { pic: 'p.jpg', price: 99 } as ProductDetail['product'],
      skuStockList: [sku(1, [['颜色', '黑'], ['容量', '128G']]), sku(2, [['颜色', '黑'], ['容量', '256G']]), sku(3, [['颜色', '白'], ['容量', '256G']])],
    })
    const app = await createTestApp()
    const state = createModalState(app.platform.clock)
    const m = mounted = await mountWidget(specDialog, { sheet, state }, {}, { app })
    void state.show()
    await m.advance(100)
    // Queried afresh on every call, so each check reads the elements as they stand after the last
    // tap.
    const blocks = () => m.findAll('.spec__attr')
    // One inner list per attribute block, so a value pressed in the wrong block fails the
    // comparison.
    const pressed = () => blocks().map((b) => [...b.querySelectorAll('[aria-pressed="true"]')].map((o) => o.textContent))
    expect(pressed()).toEqual([['黑'], ['128G']])

    await m.tap(blocks()[1].querySelectorAll('.spec__option')[1])
    expect(pressed()).toEqual([['黑'], ['256G']])
    expect(m.find('.spec__chosen')!.textContent).toBe('已选"黑,256G"')
    expect(reports.at(-1)?.id).toBe(2)

    await m.tap(blocks()[0].querySelectorAll('.spec__option')[1])
    expect(pressed()).toEqual([['白'], ['256G']])
    expect(reports.at(-1)?.id).toBe(3)
    expect(m.find('.price__yuan')!.textContent).toBe('103')
  })

  it('a pick shows the picked value, the SKU\'s price, name and stock at once without drawing the sheet around them again', async () => {
    const sheet = createSpecSheet({ onSelect: () => undefined })
    // The second SKU differs in stock and picture as well as price, so each part of the sheet that
    // depends on the match has something to change.
    sheet.setInfo({
      product: { pic: 'p.jpg', price: 99 } as ProductDetail['product'],
      skuStockList: [sku(1, [['颜色', '黑'], ['容量', '128G']]), { ...sku(2, [['颜色', '黑'], ['容量', '256G']]), stock: 8, pic: 's2.jpg' }],
    })
    const app = await createTestApp()
    const redraws = { n: 0 }
    // Vue calls `onVnodeUpdated` after the mounted component itself renders again; updates
    // confined to components nested inside it leave the count at 0.
    const m = mounted = await mountWidget(specSheet, { sheet, state: createModalState(app.platform.clock), onVnodeUpdated: () => { redraws.n++ } }, {}, { app })
    await m.tap(m.findAll('.spec__attr')[1].querySelectorAll('.spec__option')[1])
    expect({
      pressed: m.findAll('[aria-pressed="true"]').map((o) => o.textContent),
      yuan: m.find('.price__yuan')!.textContent,
      chosen: m.find('.spec__chosen')!.textContent,
      pic: m.find('.spec__pic')!.getAttribute('src'),
      stepper: m.find('.spec__stepper')!.getAttribute('title'),
      sheetRedraws: redraws.n,
    }).toEqual({ pressed: ['黑', '256G'], yuan: '102', chosen: '已选"黑,256G"', pic: 's2.jpg', stepper: '1 - 8', sheetRedraws: 0 })
  })
})
