// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ENDED_TITLE, RESTART_TEXT, browserAppControl } from './appExit.ts'

// The notice is appended to the body and stays there, so without this wipe the second test would
// find the first test's notice and pass whatever quit() did.
afterEach(() => { document.body.innerHTML = '' })

describe('ending the app in a tab that cannot close itself', () => {
  it('takes the pages down once and shows that the app stopped, with a way to start again', () => {
    vi.spyOn(window, 'close').mockImplementation(() => undefined)
    const stop = vi.fn()
    const app = browserAppControl({ stop })
    app.quit()
    // The second call returns at the control's own `ended` flag, ahead of the stop and the
    // drawing, hence one stop and one notice.
    app.quit()
    expect(stop).toHaveBeenCalledTimes(1)
    const notices = document.querySelectorAll('.qv-ended')
    expect(notices).toHaveLength(1)
    expect(notices[0].getAttribute('role')).toBe('alert')
    expect(notices[0].textContent).toContain(ENDED_TITLE)
    expect(notices[0].querySelector('button')?.textContent).toBe(RESTART_TEXT)
  })

  it('still shows the notice when taking the pages down fails', () => {
    vi.spyOn(window, 'close').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The throw is caught inside quit(), which warns and goes on to draw the notice.
    browserAppControl({ stop: () => { throw new Error('unmount failed') } }).quit()
    expect(document.querySelector('.qv-ended')).not.toBeNull()
  })
})
