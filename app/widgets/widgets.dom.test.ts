// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import type { Component } from 'vue'
import { mountWidget } from './mountForTest.ts'
import type { Mounted } from './mountForTest.ts'
import cConfirmDialog from './cConfirmDialog/cConfirmDialog.vue'
import modal from './modal/modal.vue'
import loadMore from './loadMore/loadMore.vue'
import empty from './empty/empty.vue'
import priceFormat from './priceFormat/priceFormat.vue'
import cCheckbox from './cCheckbox/cCheckbox.vue'
import customTab from './customTab/customTab.vue'
import swiper from './swiper/swiper.vue'
import { TAB_ITEMS } from './customTab/customTab.ts'
import { STAND_IN, showStandIn } from './staticUrl/staticUrl.ts'
import layout from './layout/layout.vue'
import space from './space/space.vue'
import { createDialogState } from './cConfirmDialog/cConfirmDialog.ts'
import { createTestApp } from '../testing/createTestApp.ts'
import type { ConfirmDialogOptions } from './cConfirmDialog/cConfirmDialog.ts'

/**
 * The widget the current test has mounted. A test that mounts nothing, or has unmounted its widget
 * itself and cleared this, leaves it undefined, and the cleanup then does nothing.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
/**
 * Keeps only the latest widget for the cleanup after the test. A test that mounts a second one has
 * to unmount the first itself, or that one would stay in the document for the tests after it.
 */
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

/**
 * The trimmed button labels in document order, so comparing the list checks the number and the
 * order of the buttons as well as their words.
 */
const buttons = (m: Mounted) => m.findAll('.c-confirm__btn').map((b) => b.textContent?.trim())

describe('cConfirmDialog as the member sees it', () => {
  // Opens the dialog through its exposed `init`, as a host screen would through a ref, and lets
  // 100 ms pass so that it has turned visible before a test looks at it. Both answers are recorded
  // in `m.events`.
  async function openDialog(o: Partial<ConfirmDialogOptions>, slots = {}) {
    const m = await mount(cConfirmDialog, {}, slots, { events: ['confirm', 'cancel'] })
    ;(m.exposed.init as (o: Partial<ConfirmDialogOptions>) => void)(o)
    await m.advance(100)
    return m
  }

  it('with only a title shows the title, "取消" and "确定"; "确定" just closes it', async () => {
    const m = await openDialog({ title: '温馨提示' })
    expect(m.find('.c-confirm__title')?.textContent).toBe('温馨提示')
    expect(m.find('.c-confirm__content')).toBeNull()
    expect(buttons(m)).toEqual(['取消', '确定'])
    expect(m.find('.c-confirm--visible')).not.toBeNull()
    // Closing has two stages: the visible class is gone right after the tap, and the element
    // itself is checked only once 300 ms have passed, when it has left the document.
    await m.tap('.c-confirm__btn--confirm')
    expect(m.find('.c-confirm--visible')).toBeNull()
    await m.advance(300)
    expect(m.find('.c-confirm')).toBeNull()
    // The exact list shows that "确定" reported once, without arguments, and that closing did not
    // add a "cancel".
    expect(m.events).toEqual([['confirm', []]])
  })

  it('without the cancel button stands the confirm button alone, centred', async () => {
    const m = await openDialog({ content: '已提交', showCancelBtn: false, confirmText: '知道了' })
    expect(buttons(m)).toEqual(['知道了'])
    expect(m.find('.c-confirm__actions')?.classList.contains('c-confirm__actions--single')).toBe(true)
    expect(m.find('.c-confirm__content')?.textContent).toBe('已提交')
  })

  it('draws the screen\'s own content under the title and under the body', async () => {
    const m = await openDialog({ title: 'T', content: 'C' }, {
      underTitle: () => h('i', { class: 'a' }, 'A'),
      underContent: () => h('i', { class: 'b' }, 'B'),
    })
    // The one-letter texts make the order readable from the whole box: title T, slot A, body C,
    // slot B, then the two buttons. A slot drawn in the wrong place would change the string.
    expect(m.find('.c-confirm__box')?.textContent).toBe('TACB取消确定')
  })

  it('keeps taps on its buttons and backdrop from reaching the screen behind', async () => {
    // With `hideCallback` and callbacks that never close anything, the dialog stays up through all
    // four taps, so each tap lands on an open dialog and not on one that is already leaving.
    const m = await openDialog({ title: 'x', hideCallback: true, confirmCallback: () => undefined, cancelCallback: () => undefined })
    await m.tap('.c-confirm__btn--confirm')
    await m.tap('.c-confirm__btn--cancel')
    await m.tap('.c-confirm__box')
    await m.tap('.c-confirm')
    expect(m.outerClicks).toBe(0)
    expect(m.find('.c-confirm--visible')).not.toBeNull() // default backdrop does not close it
  })

  it('draws a state the screen holds, opened by the screen\'s logic', async () => {
    const app = await createTestApp()
    // The state takes its clock from the same app the widget is mounted in below, so advancing the
    // widget's time also moves whatever the state has scheduled. A state on another app's clock
    // would not follow.
    const state = createDialogState(app.platform.clock)
    const m = await mount(cConfirmDialog, { state }, {}, { app, events: ['cancel'] })
    state.init({ title: '确认收货' })
    await m.advance(100)
    expect(m.find('.c-confirm__title')?.textContent).toBe('确认收货')
    await m.tap('.c-confirm__btn--cancel')
    expect(m.events).toEqual([['cancel', []]])
    expect(state.visible).toBe(false)
  })
})

describe('modal', () => {
  it('draws its content at the first opening, keeps it while hidden and reports "visible"', async () => {
    const m = await mount(modal, {}, { default: () => h('input', { class: 'field' }) }, { events: ['visible'] })
    expect(m.find('.modal')).toBeFalsy()
    ;(m.exposed.show as () => void)()
    // No time passes here; this only lets the content be drawn. The sheet must then be in the
    // document without its visible class, which follows within the next 100 ms.
    await m.advance(0)
    const root = m.find('.modal')!
    // in place before it turns visible, so the first opening slides in too
    expect(root.classList.contains('modal--visible')).toBe(false)
    const field = m.find('.field') as HTMLInputElement
    // Text typed by the member stands for any state held in the content; it is looked for again
    // after the sheet has been hidden.
    field.value = '备注'
    await m.advance(100)
    expect(root.style.display).toBe('')
    expect(root.classList.contains('modal--visible')).toBe(true)
    await m.tap('.modal__mask')
    await m.advance(300)
    // A closed sheet is hidden by its display style and stays in the document, which is what lets
    // the typed text survive.
    expect(root.style.display).toBe('none')
    expect(m.events).toEqual([['visible', [true]], ['visible', [false]]])
    expect((m.find('.field') as HTMLInputElement).value).toBe('备注')
    // The same element, not just an equal one: content that was torn down and drawn again would
    // fail here even if its value had been restored.
    expect(m.find('.field')).toBe(field)
    expect(m.outerClicks).toBe(0)
  })

  it('with animation false opens at once', async () => {
    const m = await mount(modal, { animation: false, shadowClose: false }, {}, { events: ['visible'] })
    ;(m.exposed.show as () => void)()
    // Unlike the animated opening, which reports after a wait, "visible" must already be reported
    // with no time passed. The mask tap further down changes nothing because `shadowClose` is
    // false.
    await m.advance(0)
    expect(m.events).toEqual([['visible', [true]]])
    await m.tap('.modal__mask')
    await m.advance(300)
    expect(m.find('.modal')?.classList.contains('modal--visible')).toBe(true)
  })
})

describe('dialogs and sheets on a keyboard', () => {
  // The key event bubbles, so a handler on an element around the target hears it too. The 300 ms
  // cover the closing that may follow.
  const escape = async (m: Mounted, selector: string) => {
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
    // The box takes the focus, not the input inside it, although the input could be focused as
    // well.
    expect(m.root.ownerDocument.activeElement).toBe(m.find('.modal__box'))
    // Escape is sent from the input, where a member would be typing, so it has to work from
    // anywhere inside the sheet.
    await escape(m, '.field')
    expect(m.find('.modal')?.classList.contains('modal--visible')).toBe(!closes)
  })

  // With a cancel button Escape counts as "cancel". Without one `shadowClose` decides: true closes
  // the dialog silently, false leaves it open, and neither reports an event.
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
    expect(Boolean(m.find('.c-confirm'))).toBe(!closes)
    expect(m.events).toEqual(event ? [[event, []]] : [])
  })
})

describe('dialogs and sheets and the back gesture', () => {
  // Does not wait, unlike the helper of the same name above, because `close` advances the 300 ms
  // once for every way of closing.
  const escape = (m: Mounted, selector: string) => m.find(selector)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  type Way = 'back' | 'escape' | 'tap' | 'unmount'
  // Closes a sheet or dialog in one of four ways and then waits until the closing is over. After
  // an unmount `mounted` is cleared, so the cleanup does not unmount the same widget a second
  // time.
  const close = async (m: Mounted, way: Way, selectors: { box: string; tap: string }) => {
    if (way === 'back') await m.app.platform.back()
    else if (way === 'escape') escape(m, selectors.box)
    else if (way === 'tap') await m.tap(selectors.tap)
    else { m.unmount(); mounted = undefined }
    await m.advance(300)
  }
  const SHEET = { box: '.modal__box', tap: '.modal__mask' }
  // The tap goes to the confirm button, so the "tap" row for dialogs expects "confirm" where back
  // and Escape on the same options give "cancel".
  const DIALOG = { box: '.c-confirm__box', tap: '.c-confirm__btn--confirm' }

  // Only the row with `shadowClose` false keeps the sheet open. Back must then leave its history
  // entry in place too, so that the next back still meets the sheet and not the page below.
  it.each([
    { way: 'back', shadowClose: true, closes: true },
    { way: 'back', shadowClose: false, closes: false },
    { way: 'escape', shadowClose: true, closes: true },
    { way: 'tap', shadowClose: true, closes: true },
    { way: 'unmount', shadowClose: true, closes: true },
  ] as const)('a sheet closed by $way (shadowClose $shadowClose) keeps its history entry exactly while it is open', async ({ way, shadowClose, closes }) => {
    const m = await mount(modal, { shadowClose, label: '备注' })
    const { history, layers } = m.app.platform
    // Positions are compared with the one before opening: an open sheet stands one entry higher,
    // and a closed one must be back at exactly this index, however it was closed.
    const before = history.index
    ;(m.exposed.show as () => void)()
    await m.advance(100)
    expect([layers.count, history.index]).toEqual([1, before + 1])
    await close(m, way, SHEET)
    // After an unmount there is no sheet left to look at, so that row is judged by the layer count
    // and the history index alone.
    if (way !== 'unmount') expect(m.find('.modal')?.classList.contains('modal--visible')).toBe(!closes)
    expect([layers.count, history.index]).toEqual(closes ? [0, before] : [1, before + 1])
    // the page under it is still there: nothing went back a page
    expect(m.app.platform.history.left).toBe(0)
  })

  // The third row leaves `shadowClose` out, so back finds neither a cancel button nor a backdrop
  // that closes, and the dialog stays with its layer and its history entry.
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

  // The callback is handed a function that closes the dialog and keeps it for later, as a screen
  // would while it waits for an answer. Until that function runs, back has asked for the cancel
  // but the dialog is still visible and still holds its one layer.
  it('a dialog whose cancel callback closes it later stays on back until the callback does', async () => {
    const m = await mount(cConfirmDialog)
    const { history, layers } = m.app.platform
    let later: (() => void) | undefined
    ;(m.exposed.init as (o: Partial<ConfirmDialogOptions>) => void)({ title: '取消订单', hideCallback: true, cancelCallback: (c) => { later = c } })
    await m.advance(100)
    await m.app.platform.back()
    expect([Boolean(m.find('.c-confirm--visible')), layers.count]).toEqual([true, 1])
    later!()
    await m.advance(300)
    expect([Boolean(m.find('.c-confirm')), layers.count, history.index]).toEqual([false, 0, 0])
  })

  it('a dialog over a sheet: back closes the dialog, then the sheet', async () => {
    // A small host component draws both widgets side by side and opens them in one call, sheet
    // first. The order matters: the layer opened last is the one back closes first.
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
    // Two layers are open, so two backs are needed: the first takes only the dialog and leaves the
    // sheet visible, the second takes the sheet. `history.left` still being 0 at the end shows
    // that neither went on to leave the page.
    expect(m.app.platform.layers.count).toBe(2)
    await m.app.platform.back()
    await m.advance(300)
    expect([Boolean(m.find('.c-confirm')), Boolean(m.find('.modal--visible'))]).toEqual([false, true])
    await m.app.platform.back()
    await m.advance(300)
    expect([Boolean(m.find('.modal--visible')), m.app.platform.layers.count, m.app.platform.history.left]).toEqual([false, 0, 0])
  })
})

describe('loadMore', () => {
  // "nomore" and "noMore" are both accepted and show the same text, so a host may pass either
  // spelling.
  it.each([
    { status: 'more', text: '上拉显示更多', spinner: false },
    { status: 'loading', text: '正在加载...', spinner: true },
    { status: 'nomore', text: '没有更多数据了', spinner: false },
    { status: 'noMore', text: '没有更多数据了', spinner: false },
  ])('"$status" shows $text', async ({ status, text, spinner }) => {
    const m = await mount(loadMore, { status })
    expect(m.text()).toBe(text)
    expect(m.find('.load-more__spinner') !== null).toBe(spinner)
  })

  it('colours text and sign, and shows no sign without showIcon', async () => {
    const m = await mount(loadMore, { status: 'loading', color: 'rgb(1, 2, 3)' })
    expect(m.find('.load-more')?.style.color).toBe('rgb(1, 2, 3)')
    expect(m.find('.load-more__spinner')?.style.borderTopColor).toBe('rgb(1, 2, 3)')
    // The first widget goes before the second is mounted, because `mounted` can hold only one. The
    // second reuses the app of the first.
    mounted!.unmount()
    const n = await mount(loadMore, { status: 'loading', showIcon: false }, {}, { app: m.app })
    expect(n.find('.load-more__spinner')).toBeNull()
  })
})

describe('empty', () => {
  it.each([
    { props: {}, text: '暂无内容' },
    { props: { emptyText: '还没有订单' }, text: '还没有订单' },
  ])('shows the empty box over "$text"', async ({ props, text }) => {
    const m = await mount(empty, props)
    expect(m.text()).toBe(text)
    // Only the end of the address is checked, so the place the pictures are served from may change
    // without touching this test.
    expect(m.find('img')?.getAttribute('src')).toMatch(/empty-box\.svg$/)
  })
})

describe('priceFormat', () => {
  // The amount is rounded to two decimals and split at the point: 12345.6789 becomes 12345.68,
  // shown as "12345" and ".68" without thousands separators, and 0.125 rounds up to ".13". A minus
  // sign stands before the currency sign, so -0.5 reads "-¥", "0", ".50" and keeps its sign
  // although the whole part is 0.
  it.each([
    { price: '0', parts: ['¥', '0', '.00'] },
    { price: undefined, parts: ['¥', '0', '.00'] },
    { price: 0.125, parts: ['¥', '0', '.13'] },
    { price: -0.5, parts: ['-¥', '0', '.50'] },
    { price: -5, parts: ['-¥', '5', '.00'] },
    { price: 12345.6789, parts: ['¥', '12345', '.68'] },
    { price: '99.9', parts: ['¥', '99', '.90'] },
  ])('$price shows $parts', async ({ price, parts }) => {
    // For the undefined row the prop is left out altogether, which checks the widget's own
    // default.
    const m = await mount(priceFormat, price === undefined ? {} : { price })
    expect(m.findAll('.price > span').map((s) => s.textContent)).toEqual(parts)
  })

  it('takes the prefix, the line and each part\'s style', async () => {
    // Styles may come as an object or as a CSS string. The common style reaches the decimals
    // together with their own, so the last span ends up both red and of weight 400.
    const m = await mount(priceFormat, {
      price: 8, prefix: '$', line: true,
      commonStyle: { color: 'red' }, yuanStyle: { fontSize: '30px' }, fenStyle: 'font-weight: 400',
    })
    expect(m.find('.price__prefix')?.textContent).toBe('$')
    expect(m.find('.price')?.classList.contains('price--line')).toBe(true)
    // (happy-dom drops container units, so the rpx conversion is checked in shared.test.ts)
    expect(m.find('.price__yuan')?.style.fontSize).toBe('30px')
    expect(m.find('.price__fen')?.style.color).toBe('red')
    expect(m.find('.price__fen')?.style.fontWeight).toBe('400')
  })
})

describe('cCheckbox', () => {
  // The tick is counted by its `path` elements: one when checked, none when not.
  it.each([{ value: true, checked: 'true', marks: 1 }, { value: false, checked: 'false', marks: 0 }])(
    'with a label, value $value is a named check box, checked=$checked', async ({ value, checked, marks }) => {
      const m = await mount(cCheckbox, { value, label: '全选' })
      const box = m.find('.c-checkbox')!
      expect([box.getAttribute('role'), box.getAttribute('aria-checked'), box.getAttribute('aria-label')]).toEqual(['checkbox', checked, '全选'])
      expect(m.findAll('path').length).toBe(marks)
    })

  // Without a label there is nothing to read out, so the box gives up its role and is hidden from
  // screen readers; the tap area around it has to carry the name and the state.
  it('without a label only draws the state of the tap area around it, out of the reading order', async () => {
    const m = await mount(cCheckbox, { value: true })
    const box = m.find('.c-checkbox')!
    expect([box.getAttribute('role'), box.getAttribute('aria-hidden')]).toEqual([null, 'true'])
  })
})

describe('swiper', () => {
  // A single page still gets its one indicator, and an empty list draws none while the track is
  // there all the same.
  it.each([[1, 1], [3, 3], [0, 0]])('with %i pages draws %i indicators, and slides a page change in 400 ms', async (pages, dots) => {
    const m = await mount(swiper as unknown as Component, { items: Array.from({ length: pages }, (_, i) => i) })
    expect(m.findAll('.swiper__dot').length).toBe(dots)
    expect(m.find('.swiper__track')?.style.transition).toContain('400ms')
  })
})

describe('customTab', () => {
  it.each([0, 1, 2])('highlights item %i only', async (activeIndex) => {
    const m = await mount(customTab, { activeIndex })
    const items = m.findAll('.custom-tab__item')
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '心愿单', '我的'])
    expect(items.map((i) => i.classList.contains('custom-tab__item--active'))).toEqual([0, 1, 2].map((i) => i === activeIndex))
    // The active item carries its active icon and the other two their plain ones, so exactly one
    // entry of the expected list changes with the index.
    expect(items.map((i) => i.querySelector('.custom-tab__icon')?.getAttribute('data-icon'))).toEqual(
      TAB_ITEMS.map((t, i) => (i === activeIndex ? t.activeIcon : t.icon)))
    expect(items[activeIndex].querySelector('.custom-tab__icon svg')).not.toBeNull()
  })

  it('sends a member who is not signed in from "心愿单" to the login, and back here afterwards', async () => {
    const m = await mount(customTab, { activeIndex: 2 })
    // The user page is opened first so that there is a page to come back to; its route is what the
    // login's `backUrl` must contain.
    await m.app.open('/pages/user/user')
    await m.tap(m.findAll('.custom-tab__item')[1])
    await m.app.idle()
    expect(m.app.pages.top.route).toBe('pages/public/login')
    // The address travels encoded and is decoded before the match. A missing query becomes an
    // empty text, so the test fails on the match instead of throwing.
    expect(decodeURIComponent(m.app.pages.top.query?.backUrl ?? '')).toMatch(/pages\/user\/user/)
  })

  it('switches tabs for a signed-in member, the active one included', async () => {
    const m = await mount(customTab, { activeIndex: 0 }, {}, { appOptions: { member: { id: '7', phone: '13800000000' } } })
    await m.tap(m.findAll('.custom-tab__item')[2])
    await m.app.idle()
    expect(m.app.pages.routes).toEqual(['pages/user/user'])
    // The second tap asks for the page that is already showing. The list of routes must stay at
    // that one page, with no second copy on top.
    await m.tap(m.findAll('.custom-tab__item')[2])
    await m.app.idle()
    expect(m.app.pages.routes).toEqual(['pages/user/user'])
  })
})

describe('layout', () => {
  it('greets and goes back one page from the arrow', async () => {
    const m = await mount(layout, {}, { default: () => h('form', { class: 'form' }) })
    // The login page is opened over the start page so that the arrow has something to go back to;
    // the tap must remove exactly that one page.
    await m.app.open('/pages/public/login')
    expect(m.app.pages.routes).toEqual(['pages/index/index', 'pages/public/login'])
    expect(m.find('.layout__hello')?.textContent).toBe('你好，')
    expect(m.find('.layout__welcome')?.textContent).toBe('欢迎使用Quorvel')
    expect(m.find('.layout__brand')?.textContent).toBe('Quorvel')
    expect(m.find('.form')).not.toBeNull()
    expect(m.find('.layout')?.style.backgroundImage).toMatch(/login-bg\.svg/)
    await m.tap('.layout__back')
    await m.app.idle()
    expect(m.app.pages.routes).toEqual(['pages/index/index'])
  })
})

describe('showStandIn', () => {
  it('puts the stand-in in place of a failed picture once, and leaves a failed stand-in alone', () => {
    /* eslint-disable no-restricted-globals -- happy-dom's document */
    const img = document.createElement('img')
    img.setAttribute('src', 'https://img.test/broken.jpg')
    showStandIn({ target: img } as unknown as Event)
    expect(img.getAttribute('src')).toBe(STAND_IN)
    const set = vi.spyOn(img, 'src', 'set')
    showStandIn({ target: img } as unknown as Event)
    expect(set).not.toHaveBeenCalled()
    // a capturing handler on a block hears errors of other elements too
    const p = document.createElement('p')
    /* eslint-enable no-restricted-globals */
    showStandIn({ target: p } as unknown as Event)
    // An element that is not a picture is passed over and gets no `src` attribute.
    expect(p.getAttribute('src')).toBeNull()
  })
})

describe('space', () => {
  it('is h high and w wide', async () => {
    const m = await mount(space, { h: '10px', w: '20px' })
    const el = m.find('.space')!
    expect([el.style.height, el.style.width]).toEqual(['10px', '20px'])
  })
})
