// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import cConfirmDialog from './cConfirmDialog.vue'
import { createDialogState } from './cConfirmDialog.ts'
import { createTestApp } from '../../testing/createTestApp.ts'
import type { ConfirmDialogOptions } from './cConfirmDialog.ts'

let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
/**
 * Takes the same arguments as mountWidget and records the result, so that a dialog left open by
 * one test is unmounted before the next.
 */
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

/**
 * Button labels in document order, so comparing the list checks which buttons exist and also that
 * cancel comes before confirm.
 */
const buttons = (m: Mounted) => m.findAll('.c-confirm__btn').map((b) => b.textContent?.trim())

describe('cConfirmDialog as the member sees it', () => {
  // Opens through the init the widget exposes, then waits the 100 ms the dialog needs to become
  // visible; taps made before that are ignored by its state.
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
    await m.tap('.c-confirm__btn--confirm')
    // Closing has two steps: the visible class goes at once, while the element stays until the 300
    // ms removal has run.
    expect(m.find('.c-confirm--visible')).toBeNull()
    await m.advance(300)
    expect(m.find('.c-confirm')).toBeNull()
    // With no confirmCallback the tap is reported as an event without arguments. The list is read
    // after the removal, so it also shows that closing adds no cancel event.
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
    // The text of the whole box gives the order in one string: title T, slot A, content C, slot B,
    // then the two buttons.
    expect(m.find('.c-confirm__box')?.textContent).toBe('TACB取消确定')
  })

  it('keeps taps on its buttons and backdrop from reaching the screen behind', async () => {
    // hideCallback together with both callbacks keeps the dialog open after either button, so all
    // four taps land on a dialog that is still showing.
    const m = await openDialog({ title: 'x', hideCallback: true, confirmCallback: () => undefined, cancelCallback: () => undefined })
    await m.tap('.c-confirm__btn--confirm')
    await m.tap('.c-confirm__btn--cancel')
    await m.tap('.c-confirm__box')
    await m.tap('.c-confirm')
    expect(m.outerClicks).toBe(0)
    expect(m.find('.c-confirm--visible')).not.toBeNull() // default backdrop does not close it
  })

  it('draws a state the screen holds, opened by the screen\'s logic', async () => {
    // The state runs its timers on this app's clock, and the widget is mounted with the same app,
    // so advancing the mounted widget also moves the dialog to visible. With a state on another
    // clock the cancel tap would come too early and be ignored.
    const app = await createTestApp()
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
