// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import { h, ref } from 'vue'
import type { Mounted } from '../mountForTest.ts'
import cConfirmDialog from '../cConfirmDialog/cConfirmDialog.vue'
import modal from './modal.vue'
import type { ConfirmDialogOptions } from '../cConfirmDialog/cConfirmDialog.ts'

let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
/**
 * Records the widget for `afterEach`, so it is unmounted even when an assertion fails halfway.
 */
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('modal', () => {
  it('draws its content at the first opening, keeps it while hidden and reports "visible"', async () => {
    const m = await mount(modal, {}, { default: () => h('input', { class: 'field' }) }, { events: ['visible'] })
    // Without `drawAhead` nothing is in the document until the first `show`.
    expect(m.find('.modal')).toBeFalsy()
    ;(m.exposed.show as () => void)()
    await m.advance(0)
    const root = m.find('.modal')!
    // in place before it turns visible, so the first opening slides in too
    expect(root.classList.contains('modal--visible')).toBe(false)
    const field = m.find('.field') as HTMLInputElement
    // The value is set on the element alone, not in any state, so it survives closing only if the
    // very same element is kept. The last checks compare both the value and the element.
    field.value = '备注'
    await m.advance(100)
    expect(root.style.display).toBe('')
    expect(root.classList.contains('modal--visible')).toBe(true)
    await m.tap('.modal__mask')
    // The sheet needs time to slide out; `display: none` is checked after that, not right after
    // the tap.
    await m.advance(300)
    expect(root.style.display).toBe('none')
    expect(m.events).toEqual([['visible', [true]], ['visible', [false]]])
    expect((m.find('.field') as HTMLInputElement).value).toBe('备注')
    expect(m.find('.field')).toBe(field)
    expect(m.outerClicks).toBe(0)
  })

  // The flag says whether the field gets the focus before the sheet turns visible; the last column
  // says who must hold it afterwards.
  it.each([
    ['takes the focus when it turns visible', false, 'box'],
    ['leaves it on a field inside that already has it, so typing there goes on', true, 'field'],
  ] as const)('an opened sheet %s', async (_n, fieldFirst, holder) => {
    const m = await mount(modal, {}, { default: () => h('textarea', { class: 'field' }) })
    ;(m.exposed.show as () => void)()
    await m.advance(0)
    const field = m.find('.field') as HTMLTextAreaElement
    if (fieldFirst) field.focus()
    await m.advance(100)
    const focused = field.ownerDocument.activeElement
    // For "box" this accepts whatever element inside the sheet has the focus, as long as it is not
    // the field. The keyboard cases below pin it to `.modal__box`.
    expect(holder === 'field' ? focused === field : focused !== field && !!m.find('.modal')!.contains(focused)).toBe(true)
  })

  it('drawn ahead, its content is laid out but hidden and out of reach once the page is idle, and the opening keeps that content', async () => {
    const m = await mount(modal, { drawAhead: true }, { default: () => h('input', { class: 'field' }) })
    await m.advance(50)
    const root = m.find('.modal')!
    const field = m.find('.field')
    // In order: inline display, the away class, the visible class, `aria-hidden` and `inert`. The
    // steps below compare all five at once, so a change in one that comes too early or too late
    // shows up.
    const seen = () => [root.style.display, root.classList.contains('modal--away'), root.classList.contains('modal--visible'), root.getAttribute('aria-hidden'), root.hasAttribute('inert')]
    // Nothing has called `show` yet: the content is already laid out, but moved away, hidden from
    // readers and inert.
    expect(seen()).toEqual(['', true, false, 'true', true])
    ;(m.exposed.show as () => void)()
    await m.advance(0)
    // the opening tap shows it; it stays out of reach until that tap's frame is painted, then it waits for the view
    // hidden from readers, and once in view it takes pointers and the focus
    expect(seen()).toEqual(['', false, false, 'true', true])
    await m.advance(16)
    expect(seen()).toEqual(['', false, false, 'true', false])
    // 16 + 84 makes 100 ms since `show`, the same wait after which the other cases expect the
    // sheet to be visible.
    await m.advance(84)
    expect(seen()).toEqual(['', false, true, null, false])
    // the focus comes once the frame where it came into view is painted
    const inside = () => root.contains(root.ownerDocument.activeElement)
    expect(inside()).toBe(false)
    await m.advance(16)
    expect(inside()).toBe(true)
    // Opening must reuse the content drawn ahead, not build it a second time.
    expect(m.find('.field')).toBe(field)
    await m.tap('.modal__mask')
    // sliding out it is not made inert yet; once gone it is
    expect(seen()).toEqual(['', false, false, 'true', false])
    await m.advance(300)
    // Back to the state before the opening. The inline display stays empty here, while a sheet
    // without `drawAhead` ends at `display: none`.
    expect(seen()).toEqual(['', true, false, 'true', true])
  })

  it('with animation false opens at once', async () => {
    const m = await mount(modal, { animation: false, shadowClose: false }, {}, { events: ['visible'] })
    ;(m.exposed.show as () => void)()
    await m.advance(0)
    // No 100 ms wait here: the event is already out after a zero step.
    expect(m.events).toEqual([['visible', [true]]])
    // `shadowClose` is false, so this tap on the backdrop must change nothing, even after the time
    // a closing would take.
    await m.tap('.modal__mask')
    await m.advance(300)
    expect(m.find('.modal')?.classList.contains('modal--visible')).toBe(true)
  })
})

describe('dialogs and sheets on a keyboard', () => {
  const escape = async (m: Mounted, selector: string) => {
    // The event has to bubble: in the sheet case it is sent at the field, and the sheet hears it
    // from there.
    m.find(selector)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await m.advance(300)
  }

  it.each([
    { shadowClose: true, closes: true },
    { shadowClose: false, closes: false },
  ])('a sheet takes the focus when it opens; Escape closes it only where the backdrop would ($shadowClose)', async ({ shadowClose, closes }) => {
    const m = await mount(modal, { shadowClose, label: '备注' }, { default: () => h('input', { class: 'field' }) })
    ;(m.exposed.show as () => void)()
    await m.advance(100)
    await m.advance(0)
    // The box itself takes the focus, not the input inside it.
    expect(m.root.ownerDocument.activeElement).toBe(m.find('.modal__box'))
    await escape(m, '.field')
    expect(m.find('.modal')?.classList.contains('modal--visible')).toBe(!closes)
  })

  // With a cancel button Escape reports "cancel". Without one `shadowClose` decides whether the
  // dialog closes, and no event is sent either way.
  it.each([
    { options: { title: '删除', showCancelBtn: true }, event: 'cancel', closes: true },
    { options: { content: '已提交', showCancelBtn: false, shadowClose: true }, event: undefined, closes: true },
    { options: { content: '请确认', showCancelBtn: false, shadowClose: false }, event: undefined, closes: false },
  ] as const)('a dialog takes the focus; Escape answers as its cancel button, or else as its backdrop ($options)', async ({ options, event, closes }) => {
    const m = await mount(cConfirmDialog, {}, {}, { events: ['confirm', 'cancel'] })
    ;(m.exposed.init as (o: Partial<ConfirmDialogOptions>) => void)(options)
    await m.advance(100)
    await m.advance(0)
    expect(m.root.ownerDocument.activeElement).toBe(m.find('.c-confirm__box'))
    await escape(m, '.c-confirm__box')
    // A closed dialog leaves the document, whereas a closed sheet stays in it and just loses its
    // visible class. That is why the two are checked differently.
    expect(Boolean(m.find('.c-confirm'))).toBe(!closes)
    expect(m.events).toEqual(event ? [[event, []]] : [])
  })
})

describe('dialogs and sheets and the back gesture', () => {
  const escape = (m: Mounted, selector: string) => m.find(selector)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  type Way = 'back' | 'escape' | 'tap' | 'unmount'
  // Closes by one of four ways, then waits out the closing. Unmounting also clears `mounted`, so
  // `afterEach` does not unmount the widget again.
  const close = async (m: Mounted, way: Way, selectors: { box: string; tap: string }) => {
    if (way === 'back') await m.app.platform.back()
    else if (way === 'escape') escape(m, selectors.box)
    else if (way === 'tap') await m.tap(selectors.tap)
    else { m.unmount(); mounted = undefined }
    await m.advance(300)
  }
  const SHEET = { box: '.modal__box', tap: '.modal__mask' }
  // The tap lands on the confirm button, so closing by tap reports "confirm" where back and Escape
  // report "cancel".
  const DIALOG = { box: '.c-confirm__box', tap: '.c-confirm__btn--confirm' }

  it.each([
    { way: 'back', shadowClose: true, closes: true },
    { way: 'back', shadowClose: false, closes: false },
    { way: 'escape', shadowClose: true, closes: true },
    { way: 'tap', shadowClose: true, closes: true },
    { way: 'unmount', shadowClose: true, closes: true },
  ] as const)('a sheet closed by $way (shadowClose $shadowClose) keeps its history entry exactly while it is open', async ({ way, shadowClose, closes }) => {
    const m = await mount(modal, { shadowClose, label: '备注' })
    const { history, layers } = m.app.platform
    const before = history.index
    ;(m.exposed.show as () => void)()
    await m.advance(100)
    // An open sheet counts as one layer and holds one history entry of its own.
    expect([layers.count, history.index]).toEqual([1, before + 1])
    await close(m, way, SHEET)
    // After an unmount there is no sheet left to look at, so just the layer count and the history
    // are compared.
    if (way !== 'unmount') expect(m.find('.modal')?.classList.contains('modal--visible')).toBe(!closes)
    // When back is refused (`shadowClose` false) the sheet must still hold an entry afterwards, so
    // the index is again one above the start and the next back reaches the sheet too.
    expect([layers.count, history.index]).toEqual(closes ? [0, before] : [1, before + 1])
    // the page under it is still there: nothing went back a page
    expect(m.app.platform.history.left).toBe(0)
  })

  // The third row leaves `shadowClose` out and expects the dialog to stay, so without a cancel
  // button a dialog does not close on back by default.
  it.each([
    { way: 'back', options: { title: '删除', showCancelBtn: true }, event: 'cancel', closes: true },
    { way: 'back', options: { content: '已提交', showCancelBtn: false, shadowClose: true }, event: undefined, closes: true },
    { way: 'back', options: { content: '请确认', showCancelBtn: false }, event: undefined, closes: false },
    { way: 'escape', options: { title: '删除', showCancelBtn: true }, event: 'cancel', closes: true },
    { way: 'tap', options: { title: '删除', showCancelBtn: true }, event: 'confirm', closes: true },
  ] as const)('a dialog closed by $way answers as Escape would ($options) and gives its entry up once closed', async ({ way, options, event, closes }) => {
    const m = await mount(cConfirmDialog, {}, {}, { events: ['confirm', 'cancel'] })
    const { history, layers } = m.app.platform
    const before = history.index
    ;(m.exposed.init as (o: Partial<ConfirmDialogOptions>) => void)(options)
    await m.advance(100)
    await close(m, way, DIALOG)
    expect(Boolean(m.find('.c-confirm'))).toBe(!closes)
    expect(m.events).toEqual(event ? [[event, []]] : [])
    expect([layers.count, history.index]).toEqual(closes ? [0, before] : [1, before + 1])
  })

  it('a dialog whose cancel callback closes it later stays on back until the callback does', async () => {
    const m = await mount(cConfirmDialog)
    const { history, layers } = m.app.platform
    // Holds the close function that the dialog hands to its cancel callback, so the test can
    // decide when closing happens.
    let later: (() => void) | undefined
    ;(m.exposed.init as (o: Partial<ConfirmDialogOptions>) => void)({ title: '取消订单', hideCallback: true, cancelCallback: (c) => { later = c } })
    await m.advance(100)
    await m.app.platform.back()
    // Back has run the cancel callback, but the dialog stays visible and keeps its layer because
    // the close function has not been called.
    expect([Boolean(m.find('.c-confirm--visible')), layers.count]).toEqual([true, 1])
    later!()
    await m.advance(300)
    expect([Boolean(m.find('.c-confirm')), layers.count, history.index]).toEqual([false, 0, 0])
  })

  it('a dialog over a sheet: back closes the dialog, then the sheet', async () => {
    // A small host draws both widgets and opens them in one call, the sheet first, so the dialog
    // is the topmost layer.
    const m = await mount({
      setup: (_: unknown, { expose }: { expose: (e: Record<string, unknown>) => void }) => {
        const sheet = ref<{ show(): void } | null>(null)
        const dialog = ref<{ init(o: object): void } | null>(null)
        expose({ open: () => { sheet.value!.show(); dialog.value!.init({ title: '删除' }) } })
        return () => [h(modal, { ref: sheet, label: '备注' }), h(cConfirmDialog, { ref: dialog })]
      },
    })
    ;(m.exposed.open as () => void)()
    await m.advance(100)
    expect(m.app.platform.layers.count).toBe(2)
    await m.app.platform.back()
    await m.advance(300)
    // One back takes one layer: the dialog is gone and the sheet under it is still visible.
    expect([Boolean(m.find('.c-confirm')), Boolean(m.find('.modal--visible'))]).toEqual([false, true])
    await m.app.platform.back()
    await m.advance(300)
    // The second back closes the sheet. Both were used up by layers, so the page itself was not
    // left.
    expect([Boolean(m.find('.modal--visible')), m.app.platform.layers.count, m.app.platform.history.left]).toEqual([false, 0, 0])
  })
})
