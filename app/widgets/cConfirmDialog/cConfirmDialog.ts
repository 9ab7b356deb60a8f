/**
 * The confirmation dialog's state: absent → present (invisible) → visible on
 * opening, visible → present (invisible) → absent on closing, on the
 * platform clock so tests can move time. A screen may hold one of these in its
 * own data (and hand it to the view) or let the view make its own.
 *
 * Opening again while a close is still waiting to take the dialog out: the
 * removal is called off, the dialog stays in the screen with the new options
 * and becomes visible 100 ms later, as any opening does. The close operation
 * handed to a `hideCallback` callback belongs to the opening it was handed
 * out in: called after that opening has ended it does nothing, so a slow
 * request from an earlier opening cannot shut the dialog opened since.
 */
import { reactive } from 'vue'
import type { Clock, Log, TimerId } from '../../platform/types.ts'

/** what a dialog callback receives: closes the dialog (the opening it was given in) */
export type CloseDialog = () => void
export type DialogCallback = (close: CloseDialog) => unknown

export interface ConfirmDialogOptions {
  title: string
  content: string
  showCancelBtn: boolean
  cancelText: string
  confirmText: string
  /** a platform button kind handed to the confirm button; no behaviour here depends on it */
  openType: string
  cancelCallback: DialogCallback | undefined
  confirmCallback: DialogCallback | undefined
  /** with a matching callback set, the callback closes the dialog itself */
  hideCallback: boolean
  shadowClose: boolean
  zIndex: number
  width: string
}

export const DIALOG_DEFAULTS: Readonly<ConfirmDialogOptions> = Object.freeze({
  title: '',
  content: '',
  showCancelBtn: true,
  cancelText: '取消',
  confirmText: '确定',
  openType: '',
  cancelCallback: undefined,
  confirmCallback: undefined,
  hideCallback: false,
  shadowClose: false,
  zIndex: 100,
  width: '670rpx',
})

/** in the screen, hidden, until it fades in */
export const DIALOG_SHOW_DELAY = 100
/** the fade-out runs this long before the dialog leaves the screen */
export const DIALOG_REMOVE_DELAY = 300

export type DialogEvent = 'confirm' | 'cancel'
export type Presence = 'absent' | 'present' | 'visible'

export interface DialogState {
  /** in the screen (drawn, possibly still invisible) */
  readonly present: boolean
  readonly visible: boolean
  /** from opening until a close starts: the member has it in front of them (the back gesture answers it) */
  readonly open: boolean
  readonly options: Readonly<ConfirmDialogOptions>
  readonly presence: Presence
  init(options?: Partial<ConfirmDialogOptions>): void
  close(): void
  tapConfirm(): void
  tapCancel(): void
  tapBackdrop(): void
  /** "confirm"/"cancel" when the dialog has no callback for the button; returns the unsubscribe */
  onEvent(listener: (event: DialogEvent) => void): () => void
  /** stops the pending timers (the view going away) */
  dispose(): void
}

export function createDialogState(clock: Clock, log?: Pick<Log, 'warn'>): DialogState {
  let showTimer: TimerId | undefined
  let removeTimer: TimerId | undefined
  // a new number per opening; the close handed to callbacks checks it
  let opening = 0
  const listeners = new Set<(event: DialogEvent) => void>()

  const data = reactive({
    present: false,
    visible: false,
    open: false,
    options: { ...DIALOG_DEFAULTS } as ConfirmDialogOptions,
  })

  function stop(timer: TimerId | undefined): undefined {
    if (timer !== undefined) clock.clearTimeout(timer)
    return undefined
  }

  function init(options: Partial<ConfirmDialogOptions> = {}) {
    const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined))
    data.options = { ...DIALOG_DEFAULTS, ...given }
    opening++
    removeTimer = stop(removeTimer)
    data.open = true
    if (data.visible || showTimer !== undefined) return
    data.present = true
    showTimer = clock.setTimeout(() => {
      showTimer = undefined
      data.visible = true
    }, DIALOG_SHOW_DELAY)
  }

  function close() {
    if (!data.present || removeTimer !== undefined) return
    showTimer = stop(showTimer)
    data.visible = false
    data.open = false
    removeTimer = clock.setTimeout(() => {
      removeTimer = undefined
      data.present = false
    }, DIALOG_REMOVE_DELAY)
  }

  function closerFor(id: number): CloseDialog {
    return () => { if (id === opening) close() }
  }

  function run(callback: DialogCallback, close: CloseDialog) {
    // started, not awaited: a screen that needs the dialog open until its request ends uses hideCallback
    try {
      const result = callback(close)
      if (result instanceof Promise) result.catch((e: unknown) => log?.warn('[dialog] callback failed', e))
    } catch (e) {
      log?.warn('[dialog] callback failed', e)
    }
  }

  function tap(callback: DialogCallback | undefined, event: DialogEvent) {
    // only a dialog the member can see takes taps; a second tap on a closing dialog is dropped
    if (!data.visible) return
    if (callback) {
      // with hideCallback the callback closes the dialog itself
      const { hideCallback } = data.options
      run(callback, closerFor(opening))
      if (!hideCallback) close()
      return
    }
    for (const l of [...listeners]) l(event)
    close()
  }

  const state = {
    get present() { return data.present },
    get visible() { return data.visible },
    get open() { return data.open },
    get options() { return data.options },
    get presence(): Presence { return data.visible ? 'visible' : data.present ? 'present' : 'absent' },
    init,
    close,
    tapConfirm() { tap(data.options.confirmCallback, 'confirm') },
    tapCancel() { tap(data.options.cancelCallback, 'cancel') },
    tapBackdrop() { if (data.visible && data.options.shadowClose) close() },
    onEvent(listener: (event: DialogEvent) => void) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    dispose() {
      showTimer = stop(showTimer)
      removeTimer = stop(removeTimer)
    },
  }
  return state
}
