/**
 * Ending the app in a phone browser. A tab the member opened cannot close
 * itself (browsers refuse `window.close()` to pages they did not open by
 * script), so "the app ends" means: the pages are taken down, nothing of the
 * app runs or answers taps any more, and in their place stands a plain notice
 * that the app has stopped with one button that starts it again from the
 * home page. Where the browser does allow the close (a window opened by
 * script, some installed web apps) the window simply closes.
 */
import type { AppControl } from '../types.ts'
import { drawEnded } from './ended.ts'

// which system a browser counts as lives with the device's other answers (services.ts)
export { browserOsName } from './services.ts'

export { ENDED_TEXT, ENDED_TITLE, RESTART_TEXT } from './ended.ts'

const STYLE = `
.qv-ended { position: fixed; inset: 0; z-index: 10000; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 16px; padding: 32px; background: var(--qv-bg, #f5f5f5); text-align: center; }
.qv-ended__title { margin: 0; font-size: 20px; font-weight: 600; color: var(--qv-text); }
.qv-ended__text { margin: 0; font-size: 14px; color: var(--qv-text-2); }
.qv-ended__restart { margin-top: 16px; min-width: 180px; height: 44px; border: 0; border-radius: 22px;
  background: var(--qv-red); color: #fff; font-size: 16px; cursor: pointer; }
`

export interface AppExitOptions {
  /** takes the app's pages down (unmounts the views) */
  stop(): void
}

export function browserAppControl(o: AppExitOptions): Pick<AppControl, 'quit'> {
  let ended = false
  return {
    quit() {
      if (ended) return
      ended = true
      try { window.close() } catch { /* a tab the member opened stays open: the notice below stands in */ }
      try { o.stop() } catch (e) { console.warn('[app] stopping the pages failed', e) }
      showEnded()
    },
  }
}

function showEnded(): void {
  const style = document.createElement('style')
  style.textContent = STYLE
  document.head.appendChild(style)
  drawEnded(document)
}
