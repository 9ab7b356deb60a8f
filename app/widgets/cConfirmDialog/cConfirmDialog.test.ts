/*
 * Drives the dialog's state without drawing it, on a virtual clock that starts at 0, so each delay
 * is checked to the millisecond. A dialog is absent, then present but not yet visible, then
 * visible 100 ms after init; closing takes it back to present at once and to absent 300 ms later.
 * Taps either run the caller's callback or send an event, and the tests cover which of the two
 * happens, whether the dialog then closes, and what happens when openings and closings overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryClock } from '../../platform/memory/index.ts'
import { createDialogState } from './cConfirmDialog.ts'
import type { CloseDialog, ConfirmDialogOptions, DialogEvent } from './cConfirmDialog.ts'

/**
 * Makes a fresh clock, dialog and event list for each test, so no timer or option carries over.
 * The warn spy stands where the dialog logs failing callbacks.
 */
function setup() {
  const clock = new MemoryClock(0)
  const warn = vi.fn()
  const dialog = createDialogState(clock, { warn })
  const events: DialogEvent[] = []
  dialog.onEvent((e) => events.push(e))
  /** opens and waits until the member can see it */
  const open = async (o: Partial<ConfirmDialogOptions> = {}) => { dialog.init(o); await clock.advance(100) }
  return { clock, dialog, events, open, warn }
}

describe('cConfirmDialog state', () => {
  it('goes absent → present → visible in 100 ms and back to absent 300 ms after closing', async () => {
    const { clock, dialog } = setup()
    expect(dialog.presence).toBe('absent')
    dialog.init({ title: '提示' })
    expect(dialog.presence).toBe('present')
    // Stopping at 99 ms and then adding 1 pins the change to exactly 100 ms; the 299 and 1 below
    // do the same for the removal.
    await clock.advance(99)
    expect(dialog.presence).toBe('present')
    await clock.advance(1)
    expect(dialog.presence).toBe('visible')
    dialog.close()
    expect(dialog.presence).toBe('present')
    await clock.advance(299)
    expect(dialog.presence).toBe('present')
    await clock.advance(1)
    expect(dialog.presence).toBe('absent')
    // No timer may be left once the dialog is absent, as one firing later could change the next
    // opening.
    expect(clock.pending).toBe(0)
  })

  it('lays each opening over the defaults, not over the options of the last one', async () => {
    const { dialog, open } = setup()
    await open({ title: '删除订单', showCancelBtn: false, confirmText: '删除', zIndex: 300 })
    dialog.close()
    await open({ content: '确定吗' })
    expect(dialog.options).toMatchObject({
      title: '', content: '确定吗', showCancelBtn: true, cancelText: '取消', confirmText: '确定',
      hideCallback: false, shadowClose: false, zIndex: 100, width: '670rpx', openType: '',
    })
    expect(dialog.options.confirmCallback).toBeUndefined()
  })

  // every callback here returns a promise that never settles: the dialog must not wait for it
  const never = () => new Promise(() => undefined)
  // A matching callback replaces the event: either the callback runs once or the event is sent,
  // not both. hideCallback keeps the dialog open only when the tapped button has its own callback;
  // with just a confirmCallback, a cancel tap still sends 'cancel' and closes.
  it.each([
    { name: 'confirm, no callback', tap: 'tapConfirm', o: {}, calls: 0, events: ['confirm'], open: false },
    { name: 'cancel, no callback', tap: 'tapCancel', o: {}, calls: 0, events: ['cancel'], open: false },
    { name: 'confirm callback', tap: 'tapConfirm', o: { confirmCallback: 'spy' }, calls: 1, events: [], open: false },
    { name: 'cancel callback', tap: 'tapCancel', o: { cancelCallback: 'spy' }, calls: 1, events: [], open: false },
    { name: 'hideCallback, confirm callback keeps it', tap: 'tapConfirm', o: { confirmCallback: 'spy', hideCallback: true }, calls: 1, events: [], open: true },
    { name: 'hideCallback, cancel callback keeps it', tap: 'tapCancel', o: { cancelCallback: 'spy', hideCallback: true }, calls: 1, events: [], open: true },
    { name: 'hideCallback without the matching callback', tap: 'tapCancel', o: { confirmCallback: 'spy', hideCallback: true }, calls: 0, events: ['cancel'], open: false },
    { name: 'a confirm callback is not run by cancel', tap: 'tapCancel', o: { confirmCallback: 'spy' }, calls: 0, events: ['cancel'], open: false },
  ] as const)('$name', async ({ tap, o, calls, events: expected, open: staysOpen }) => {
    const { clock, dialog, events, open } = setup()
    const spy = vi.fn((_close: CloseDialog) => never())
    // The table says 'spy' where a callback belongs, because the real spy is made anew for each
    // case; the other options pass through unchanged.
    const options = Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === 'spy' ? spy : v]))
    await open(options)
    dialog[tap]()
    expect(spy).toHaveBeenCalledTimes(calls)
    if (calls) expect(spy.mock.calls[0][0]).toBeTypeOf('function')
    expect(events).toEqual(expected)
    // Waits out the 300 ms removal, so a closing dialog is also gone from the screen and one that
    // stays open is shown to have no removal pending.
    await clock.advance(300)
    expect(dialog.visible).toBe(staysOpen)
    expect(dialog.present).toBe(staysOpen)
  })

  it('closes through the operation a hideCallback callback receives', async () => {
    const { clock, dialog, open } = setup()
    let close: CloseDialog | undefined
    await open({ hideCallback: true, confirmCallback: (c) => { close = c } })
    dialog.tapConfirm()
    // Ten times the opening delay passes without a close, so only the function handed to the
    // callback ends this opening.
    await clock.advance(1000)
    expect(dialog.visible).toBe(true)
    close!()
    expect(dialog.visible).toBe(false)
    await clock.advance(300)
    expect(dialog.presence).toBe('absent')
  })

  it('a failing callback is logged and the dialog still closes', async () => {
    const { clock, dialog, open, warn } = setup()
    // Covers both ways to fail: the confirm callback throws straight away, and in the second
    // opening the cancel callback returns a promise that rejects. Each is logged once, which makes
    // the two warnings counted at the end.
    await open({ confirmCallback: () => { throw new Error('boom') }, cancelCallback: async () => { throw new Error('later') } })
    expect(() => dialog.tapConfirm()).not.toThrow()
    await clock.advance(300)
    expect(dialog.present).toBe(false)
    await open({ cancelCallback: async () => { throw new Error('later') } })
    dialog.tapCancel()
    await clock.advance(300)
    expect(dialog.present).toBe(false)
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it.each([
    { shadowClose: false, closes: false },
    { shadowClose: true, closes: true },
  ])('a backdrop tap with shadowClose $shadowClose closes: $closes, and runs no callback', async ({ shadowClose, closes }) => {
    const { clock, dialog, events, open } = setup()
    const cb = vi.fn()
    await open({ shadowClose, confirmCallback: cb, cancelCallback: cb })
    // The same spy serves as both callbacks, so a backdrop tap that ran either would be caught;
    // the empty event list shows it is not reported as a cancel.
    dialog.tapBackdrop()
    await clock.advance(300)
    expect(dialog.visible).toBe(!closes)
    expect(cb).not.toHaveBeenCalled()
    expect(events).toEqual([])
  })

  it('takes no taps until it is visible, and only the first of two quick taps', async () => {
    const { clock, dialog } = setup()
    const cb = vi.fn()
    dialog.init({ confirmCallback: cb })
    dialog.tapConfirm()
    expect(cb).not.toHaveBeenCalled()
    await clock.advance(100)
    // The first tap closes the dialog and so ends its visible state at once; the second finds it
    // no longer visible and is dropped, which keeps a double tap from confirming twice.
    dialog.tapConfirm()
    dialog.tapConfirm()
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('opened again while the removal is pending: stays in the screen and shows the new options', async () => {
    const { clock, dialog, open } = setup()
    await open({ title: '第一次' })
    dialog.close()
    // Halfway through the 300 ms removal. Reopening here must cancel that timer and start a new
    // 100 ms wait, so the dialog shows at 250 ms after the close; the 200 ms added further down
    // reach 450, well past the 300 at which the old removal would have run.
    await clock.advance(150)
    dialog.init({ title: '第二次' })
    await clock.advance(99)
    expect(dialog.presence).toBe('present')
    await clock.advance(1)
    expect(dialog.presence).toBe('visible')
    await clock.advance(200) // past the moment the first close's removal was due
    expect([dialog.present, dialog.visible]).toEqual([true, true])
    expect(dialog.options.title).toBe('第二次')
  })

  it('closed while still fading in: never becomes visible', async () => {
    const { clock, dialog } = setup()
    dialog.init({ title: 'x' })
    // Closed halfway to the 100 ms at which it would show. The 1000 ms that follow pass both that
    // moment and the removal, due 300 ms after the close.
    await clock.advance(50)
    dialog.close()
    await clock.advance(1000)
    expect(dialog.presence).toBe('absent')
  })

  it('the close handed out in an earlier opening cannot close a later one', async () => {
    const { clock, dialog, open } = setup()
    let stale: CloseDialog | undefined
    // hideCallback leaves the dialog open after the tap while its close function is kept;
    // shadowClose then lets the backdrop end this opening without using that function.
    await open({ hideCallback: true, shadowClose: true, confirmCallback: (c) => { stale = c } })
    dialog.tapConfirm()
    dialog.tapBackdrop()
    await clock.advance(300)
    await open({ title: '新的' })
    // A close belongs to the opening that handed it out. If it acted on whatever is open now, a
    // slow callback finishing late would shut a dialog the member has only just been shown.
    stale!()
    expect(dialog.visible).toBe(true)
  })
})
