/**
 * What stands in place of the pages once the app has ended: the title, the line under it and the one button that
 * starts the app again from the home page. It comes with the first load, so an ending whose notice's own chunk
 * (appExit.ts: its look, the window's close) cannot arrive (offline, no worker yet) still says the same words.
 */
export const ENDED_TITLE = 'Quorvel 已退出'
export const ENDED_TEXT = '您已选择暂不使用，应用已停止运行。'
export const RESTART_TEXT = '重新打开'

/**
 * draws the ending over the whole frame and focuses its button. `plain`: the notice's style is not on the page, so
 * the box is only laid over the frame, its lines centred in the browser's own look (set through the element's
 * style object, which the page's policy allows)
 */
export function drawEnded(doc: Document, plain = false): HTMLElement {
  const box = doc.createElement('main')
  box.className = 'qv-ended'
  if (plain) {
    box.style.cssText = 'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;'
      + 'justify-content:center;gap:12px;padding:32px;background:#fff;text-align:center'
  }
  box.setAttribute('role', 'alert')
  const title = doc.createElement('h1')
  title.className = 'qv-ended__title'
  title.textContent = ENDED_TITLE
  const text = doc.createElement('p')
  text.className = 'qv-ended__text'
  text.textContent = ENDED_TEXT
  const restart = doc.createElement('button')
  restart.type = 'button'
  restart.className = 'qv-ended__restart'
  restart.textContent = RESTART_TEXT
  // a fresh start from the home page: the address loses its route, then the page loads again
  restart.addEventListener('click', () => {
    const loc = doc.defaultView!.location
    doc.defaultView!.history.replaceState(null, '', loc.pathname + loc.search)
    loc.reload()
  })
  box.append(title, text, restart)
  doc.body.appendChild(box)
  restart.focus()
  return box
}
