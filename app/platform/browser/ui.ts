/** Toasts, the loading mask and vibration, drawn as the phone's own overlays over the app frame. */
import type { ToastOptions, Ui } from '../types.ts'

/**
 * Fixed markup written straight into a toast's `innerHTML`, so nothing taken from a caller belongs
 * in these strings.
 */
const ICONS: Record<string, string> = {
  success: '<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true"><path d="M12 25l8 8 16-17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  error: '<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true"><path d="M15 15l18 18M33 15L15 33" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>',
}

/**
 * At most one toast and one loading mask stand at a time, each in its own variable, so hiding one
 * leaves the other. `frame` is asked anew for each layer, which lands in whatever element it
 * returns then.
 */
export function browserUi(frame: () => HTMLElement): Ui {
  let toastEl: HTMLElement | undefined
  let toastTimer: number | undefined
  let loadingEl: HTMLElement | undefined

  function layer(cls: string, mask: boolean): HTMLElement {
    const el = document.createElement('div')
    el.className = `qv-overlay ${cls}${mask ? ' qv-overlay--mask' : ''}`
    frame().appendChild(el)
    return el
  }

  const ui: Ui = {
    showToast(o: ToastOptions) {
      // The earlier toast goes first, timer included. Were its timer left running, a toast shown
      // at 0 ms for 1500 ms would take down one shown at 1000 ms after only 500 ms.
      ui.hideToast()
      const icon = o.icon && o.icon !== 'none' ? ICONS[o.icon] : ''
      const el = layer('qv-toast-layer', !!o.mask)
      const box = document.createElement('div')
      box.className = `qv-toast${icon ? ' qv-toast--icon' : ''}`
      box.setAttribute('role', 'status')
      box.setAttribute('aria-live', 'polite')
      box.innerHTML = icon
      const text = document.createElement('span')
      text.textContent = o.title
      // Appended after `innerHTML` was written, which would otherwise wipe the title.
      box.appendChild(text)
      el.appendChild(box)
      toastEl = el
      toastTimer = window.setTimeout(() => ui.hideToast(), o.duration ?? 1500)
    },
    // Does nothing when no toast is up.
    hideToast() {
      if (toastTimer !== undefined) window.clearTimeout(toastTimer)
      toastTimer = undefined
      toastEl?.remove()
      toastEl = undefined
    },
    showLoading(o) {
      ui.hideLoading()
      // A missing `mask` means a mask here, while a toast without one gets none.
      const el = layer('qv-loading-layer', o?.mask ?? true)
      el.innerHTML = '<div class="qv-toast qv-toast--icon" role="status"><i class="qv-spinner"></i><span></span></div>'
      el.querySelector('span')!.textContent = o?.title ?? '加载中'
      loadingEl = el
    },
    hideLoading() { loadingEl?.remove(); loadingEl = undefined },
    vibrateShort() { try { navigator.vibrate?.(15) } catch { /* not every browser may vibrate */ } },
  }
  return ui
}
