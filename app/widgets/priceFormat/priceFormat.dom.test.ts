// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import priceFormat from './priceFormat.vue'

/**
 * Holds the widget of the running test so the hook below can take it down, which also removes its
 * root from the document body. Only the latest one is remembered, so a test should mount once.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('priceFormat', () => {
  // The three parts are the sign with the currency prefix, the whole yuan, and the fen with its
  // point. The minus stands before the prefix, so -0.5 keeps its sign although its yuan part is a
  // bare 0. 0.1 + 0.2 is 0.30000000000000004 and must still give .30.
  it.each([
    { price: '0', parts: ['¥', '0', '.00'] },
    { price: undefined, parts: ['¥', '0', '.00'] },
    { price: 0.125, parts: ['¥', '0', '.13'] },
    { price: -0.5, parts: ['-¥', '0', '.50'] },
    { price: -5, parts: ['-¥', '5', '.00'] },
    { price: 12345.6789, parts: ['¥', '12345', '.68'] },
    { price: '99.9', parts: ['¥', '99', '.90'] },
    // fen that binary floats hold only nearly, and the sums and products a screen may hand over unrounded
    { price: 0.29, parts: ['¥', '0', '.29'] },
    { price: 1.13, parts: ['¥', '1', '.13'] },
    { price: 19.99, parts: ['¥', '19', '.99'] },
    { price: 0.1 + 0.2, parts: ['¥', '0', '.30'] },
    { price: 0.29 * 3, parts: ['¥', '0', '.87'] },
    { price: 1.13 * 7, parts: ['¥', '7', '.91'] },
    { price: 19.99 * 3, parts: ['¥', '59', '.97'] },
    { price: '68.75', parts: ['¥', '68', '.75'] },
  ])('$price shows $parts', async ({ price, parts }) => {
    // An undefined price is left out of the props altogether, so that row checks what the widget
    // shows when nobody passes one.
    const m = await mount(priceFormat, price === undefined ? {} : { price })
    expect(m.findAll('.price > span').map((s) => s.textContent)).toEqual(parts)
  })

  it('takes the prefix, the line and each part\'s style', async () => {
    const m = await mount(priceFormat, {
      price: 8, prefix: '$', line: true,
      commonStyle: { color: 'red' }, yuanStyle: { fontSize: '30px' }, fenStyle: 'font-weight: 400',
    })
    expect(m.find('.price__prefix')?.textContent).toBe('$')
    expect(m.find('.price')?.classList.contains('price--line')).toBe(true)
    // (happy-dom drops container units, so the rpx conversion is checked in shared.test.ts)
    expect(m.find('.price__yuan')?.style.fontSize).toBe('30px')
    // The red comes from commonStyle and the weight from fenStyle: the shared style reaches the
    // span together with its own, here one as an object and the other as text.
    expect(m.find('.price__fen')?.style.color).toBe('red')
    expect(m.find('.price__fen')?.style.fontWeight).toBe('400')
  })

  it('a changed price sets its text and leaves each span\'s style as it was set', async () => {
    // Reactive because the mounting helper spreads these props inside its render function: a later
    // assignment then redraws the widget with the new value.
    const props = reactive({ price: 8 as number, commonStyle: 'color: red', yuanStyle: { fontSize: '30px' } })
    const m = await mount(priceFormat, props)
    // marks left on the spans' styles: a style set again at the next drawing would wipe them
    for (const s of m.findAll('.price > span')) s.style.color = 'blue'
    props.price = 12.5
    await nextTick()
    expect(m.findAll('.price > span').map((s) => s.textContent)).toEqual(['¥', '12', '.50'])
    expect(m.findAll('.price > span').map((s) => s.style.color)).toEqual(['blue', 'blue', 'blue'])
    // a style prop that changes is still set
    props.yuanStyle = { fontSize: '40px' }
    await nextTick()
    expect(m.find('.price__yuan')?.style.fontSize).toBe('40px')
    // Red again instead of the blue mark: the changed yuanStyle made this span's whole style be
    // written anew, commonStyle included.
    expect(m.find('.price__yuan')?.style.color).toBe('red')
  })
})
