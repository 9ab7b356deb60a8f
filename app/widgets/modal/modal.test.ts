/*
 * Drives the modal state on a memory clock, so its 100 ms showing wait and 300 ms removal wait are
 * crossed to the millisecond without real time passing. Each case takes a fresh clock, modal and
 * report list from one helper. A call that starts a wait is not awaited on the spot, because its
 * promise settles only once the clock moves on or the step is called off.
 */
import { describe, expect, it } from 'vitest'
import { MemoryClock } from '../../platform/memory/index.ts'
import { createModalState } from './modal.ts'

function setup(animation = true) {
  const clock = new MemoryClock(0)
  const modal = createModalState(clock, { animation })
  const reports: boolean[] = []
  modal.onVisible((v) => reports.push(v))
  // Reads both flags at the moment of the call, so one text pins the pair before and after each
  // clock move.
  const seen = () => `${modal.present ? 'present' : 'absent'}/${modal.visible ? 'visible' : 'hidden'}`
  return { clock, modal, reports, seen }
}

describe('modal state', () => {
  it('shows after 100 ms and leaves 300 ms after hiding, reporting each end', async () => {
    const { clock, modal, reports, seen } = setup()
    let shown = false
    void modal.show().then(() => { shown = true })
    expect(seen()).toBe('present/hidden')
    await clock.advance(99)
    expect([seen(), shown, reports]).toEqual(['present/hidden', false, []])
    await clock.advance(1)
    expect([seen(), shown, reports]).toEqual(['present/visible', true, [true]])
    void modal.hide()
    expect(seen()).toBe('present/hidden')
    await clock.advance(299)
    expect(reports).toEqual([true])
    await clock.advance(1)
    expect([seen(), reports]).toEqual(['absent/hidden', [true, false]])
  })

  it('without animation skips both waits', async () => {
    const { clock, modal, reports, seen } = setup(false)
    void modal.show()
    // With no timer the step completes inside the call itself, so the result can be checked
    // without awaiting anything.
    expect([seen(), reports]).toEqual(['present/visible', [true]])
    void modal.hide()
    expect([seen(), reports]).toEqual(['absent/hidden', [true, false]])
    expect(clock.pending).toBe(0)
  })

  it('shown again before the removal ran: never leaves, reports no false', async () => {
    const { clock, modal, reports, seen } = setup()
    void modal.show()
    await clock.advance(100)
    const hidden = modal.hide()
    await clock.advance(200)
    // At 300 ms the removal was due at 400; this show clears it and starts its own 100 ms wait,
    // also ending at 400.
    void modal.show()
    await hidden // the called-off hide still settles
    await clock.advance(100)
    expect([seen(), reports]).toEqual(['present/visible', [true, true]])
    await clock.advance(1000)
    expect(seen()).toBe('present/visible')
  })

  it('hidden before the showing wait ended: never reports true', async () => {
    const { clock, modal, reports, seen } = setup()
    void modal.show()
    await clock.advance(50)
    void modal.hide()
    await clock.advance(300)
    expect([seen(), reports]).toEqual(['absent/hidden', [false]])
  })

  it('a second show while showing joins the first; show when visible and hide when absent do nothing', async () => {
    const { clock, modal, reports } = setup()
    // Awaited without moving the clock: the test would hang here if hiding an absent modal started
    // a wait.
    await modal.hide()
    void modal.show()
    await clock.advance(60)
    void modal.show()
    // 60 + 40 reaches the first show's 100 ms; had the second show restarted the wait, nothing
    // would be reported until 160.
    await clock.advance(40)
    expect(reports).toEqual([true])
    await modal.show()
    expect(reports).toEqual([true])
  })

  it.each([
    { shadowClose: true, after: 'absent/hidden' },
    { shadowClose: false, after: 'present/visible' },
  ])('a backdrop tap with shadowClose $shadowClose leaves it $after', async ({ shadowClose, after }) => {
    const { clock, modal, seen } = setup()
    void modal.show()
    await clock.advance(100)
    void modal.tapBackdrop(shadowClose)
    await clock.advance(300)
    expect(seen()).toBe(after)
  })
})
