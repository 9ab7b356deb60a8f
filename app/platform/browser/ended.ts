/**
 * What stands in place of the pages once the app has ended: the title, the line under it and the one button that
 * starts the app again from the home page. It comes with the first load, so an ending whose notice's own chunk
 * (appExit.ts: its look, the window's close) cannot arrive (offline, no worker yet) still says the same words.
 */
export const ENDED_TITLE = 'Quorvel 已退出'
export const ENDED_TEXT = '您已选择暂不使用，应用已停止运行。'
export const RESTART_TEXT = '重新打开'

/** draws the ending at the end of the body, unstyled unless the notice's style is on the page, and focuses its button */
export function drawEnded(doc: Document): HTMLElement {
  const box = doc.createElement('main')
  box.className = 'qv-ended'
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
