/**
 * The sliding modal's state: absent → present (invisible) → visible on `show`,
 * the reverse on `hide`, each step reported as "visible" true or false once
 * it has finished. With `animation` off both waits are skipped. The content
 * stays drawn (out of view) while absent, so it keeps its state between
 * openings; "absent" only means out of view and out of the way of taps.
 *
 * `show` while a `hide` is still waiting to take the modal out calls the
 * removal off: the modal never left, so no "visible" false is reported; it
 * becomes visible again after the usual wait and reports true. `hide` while a
 * `show` is still waiting calls the showing off and closes as usual. A second
 * `show` or `hide` while one of the same kind is under way joins it.
 */
import { reactive } from 'vue'
import type { Clock, TimerId } from '../../platform/types.ts'

export const MODAL_SHOW_DELAY = 100
export const MODAL_REMOVE_DELAY = 300

export interface ModalState {
  readonly present: boolean
  readonly visible: boolean
  /** from `show` until `hide`: the member has it in front of them (the back gesture closes it) */
  readonly open: boolean
  /** false skips the waits */
  animation: boolean
  show(): Promise<void>
  hide(): Promise<void>
  /** a tap on the dimmed backdrop: hides when `shadowClose` is true */
  tapBackdrop(shadowClose: boolean): Promise<void>
  onVisible(listener: (visible: boolean) => void): () => void
  dispose(): void
}

export function createModalState(clock: Clock, o: { animation?: boolean } = {}): ModalState {
  const data = reactive({ present: false, visible: false, open: false, animation: o.animation ?? true })
  const listeners = new Set<(visible: boolean) => void>()
  let pending: { kind: 'show' | 'hide'; timer: TimerId | undefined; done: Promise<void>; finish: () => void } | undefined

  function report(visible: boolean) {
    for (const l of [...listeners]) l(visible)
  }

  /** calls off the step under way; its promise still settles so nobody waits forever */
  function cancelPending() {
    if (!pending) return
    if (pending.timer !== undefined) clock.clearTimeout(pending.timer)
    const { finish } = pending
    pending = undefined
    finish()
  }

  function step(kind: 'show' | 'hide', wait: number, apply: () => void): Promise<void> {
    let finish!: () => void
    const done = new Promise<void>((resolve) => { finish = resolve })
    const me = { kind, timer: undefined as TimerId | undefined, done, finish }
    const complete = () => {
      if (pending !== me) return
      pending = undefined
      apply()
      finish()
    }
    pending = me
    if (data.animation) me.timer = clock.setTimeout(complete, wait)
    else complete()
    return done
  }

  function show(): Promise<void> {
    if (pending?.kind === 'show') return pending.done
    if (data.visible && !pending) return Promise.resolve()
    cancelPending()
    data.present = true
    data.open = true
    return step('show', MODAL_SHOW_DELAY, () => { data.visible = true; report(true) })
  }

  function hide(): Promise<void> {
    if (pending?.kind === 'hide') return pending.done
    if (!data.present && !pending) return Promise.resolve()
    cancelPending()
    data.visible = false
    data.open = false
    return step('hide', MODAL_REMOVE_DELAY, () => { data.present = false; report(false) })
  }

  return {
    get present() { return data.present },
    get visible() { return data.visible },
    get open() { return data.open },
    get animation() { return data.animation },
    set animation(on: boolean) { data.animation = on },
    show,
    hide,
    tapBackdrop(shadowClose: boolean) { return shadowClose && data.visible ? hide() : Promise.resolve() },
    onVisible(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    dispose: cancelPending,
  }
}
