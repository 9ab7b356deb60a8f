// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { browserMedia } from './media.ts'

/**
 * Each call builds a new media object over the real document body. The stub layers only need an
 * `open` that hands back something closable, and the `never` cast lets them stand for the full
 * type.
 */
const media = () => browserMedia({ frame: () => document.body, layers: { open: () => ({ close: () => undefined }), count: 0 } as never })
/** the file input the picker put on the page */
async function input(): Promise<HTMLInputElement> {
  // Polled, so the helper also works when the input reaches the page some time after the call.
  await expect.poll(() => document.querySelector('input[type=file]')).not.toBeNull()
  return document.querySelector<HTMLInputElement>('input[type=file]')!
}

describe('the picture picker', () => {
  it.each([
    ['several from the album or the camera', { count: 3, sourceType: ['album', 'camera'] }, true, null],
    ['one from the camera only', { count: 1, sourceType: ['camera'] }, false, 'environment'],
  ])('%s: a hidden file input for pictures, clicked', async (_n, options, multiple, capture) => {
    let clicked = 0
    const click = HTMLInputElement.prototype.click
    // Counts clicks instead of opening a chooser. The prototype is shared by every input, so the
    // `finally` puts the real method back even when an expectation throws.
    HTMLInputElement.prototype.click = function () { clicked++ }
    try {
      const picked = media().chooseImage(options as Parameters<ReturnType<typeof media>['chooseImage']>[0])
      // clicked in the tap's own task: an engine may refuse a file input's click made a task later
      expect(clicked).toBe(1)
      const el = await input()
      expect([el.accept, el.multiple, el.getAttribute('capture'), el.getAttribute('aria-hidden'), clicked]).toEqual(['image/*', multiple, capture, 'true', 1])
      // Cancelling resolves with an empty list rather than rejecting, and takes the input off the
      // page.
      el.dispatchEvent(new Event('cancel'))
      expect(await picked).toEqual([])
      expect(document.querySelector('input[type=file]')).toBeNull()
    } finally { HTMLInputElement.prototype.click = click }
  })

  it('hands back what was picked, each as an upload of a JPEG copy under a local address, and goes', async () => {
    const picked = media().chooseImage({ count: 2, sourceType: ['album'] })
    const el = await input()
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    // An own property shadows the inherited `files`; it must be in place before `change` is sent.
    Object.defineProperty(el, 'files', { value: [file] })
    el.dispatchEvent(new Event('change'))
    const [one, ...rest] = await picked
    expect(rest).toEqual([])
    // A PNG goes in and the upload is typed as JPEG, while the name stays `a.png`.
    expect(one).toMatchObject({ name: 'a.png', size: 1, type: 'image/jpeg' })
    expect(typeof one.path).toBe('string')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
