// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import cCheckbox from './cCheckbox.vue'

let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
/**
 * Tests mount through this wrapper so that the widget lands in the shared variable and afterEach
 * can unmount it.
 */
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('cCheckbox', () => {
  // The tick is counted by its path elements: one when checked, none when not, so the drawing and
  // aria-checked have to agree.
  it.each([{ value: true, checked: 'true', marks: 1 }, { value: false, checked: 'false', marks: 0 }])(
    'with a label, value $value is a named check box, checked=$checked', async ({ value, checked, marks }) => {
      const m = await mount(cCheckbox, { value, label: '全选' })
      const box = m.find('.c-checkbox')!
      expect([box.getAttribute('role'), box.getAttribute('aria-checked'), box.getAttribute('aria-label')]).toEqual(['checkbox', checked, '全选'])
      expect(m.findAll('path').length).toBe(marks)
    })

  // With no label there is no name to announce, so the box carries no role and is hidden from
  // assistive technology; the tap area around it is left to tell the state.
  it('without a label only draws the state of the tap area around it, out of the reading order', async () => {
    const m = await mount(cCheckbox, { value: true })
    const box = m.find('.c-checkbox')!
    expect([box.getAttribute('role'), box.getAttribute('aria-hidden')]).toEqual([null, 'true'])
  })
})
