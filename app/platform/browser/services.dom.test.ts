// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { browserDevice } from './services.ts'

/** a frame whose size the test sets, counting how often the browser is asked for it */
function sizedFrame(width: number, height: number) {
  const el = document.createElement('div')
  const size = { width, height, reads: 0 }
  // Getters replace the element's own sizes, so the test sets the layout result and each access is
  // counted.
  Object.defineProperty(el, 'clientWidth', { get: () => { size.reads++; return size.width } })
  Object.defineProperty(el, 'clientHeight', { get: () => { size.reads++; return size.height } })
  return { el, size }
}

describe('the browser\'s window information', () => {
  it('is read from the frame once and kept until the window is resized', () => {
    const { el, size } = sizedFrame(390, 844)
    const device = browserDevice({ frame: () => el, channelName: 'web', appVersion: '1' })
    expect(device.windowInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    // The count is taken after the first call instead of being written as a number, so the test
    // does not fix how many reads one measurement takes.
    const reads = size.reads
    device.windowInfo()
    device.windowInfo()
    expect(size.reads).toBe(reads)
    size.width = 430
    // Changing the size alone goes unnoticed; the event is what drops the kept information.
    window.dispatchEvent(new Event('resize'))
    expect(device.windowInfo()).toMatchObject({ windowWidth: 430, windowHeight: 844 })
  })

  it('is not kept before the frame is in place: the frame\'s own size is read once it is', () => {
    const { el } = sizedFrame(360, 700)
    let frame: HTMLElement | null = null
    const device = browserDevice({ frame: () => frame, channelName: 'web', appVersion: '1' })
    // With no frame the window's width stands in. Had that answer been kept, the next call would
    // return it instead of 360.
    expect(device.windowInfo().windowWidth).toBe(window.innerWidth)
    frame = el
    expect(device.windowInfo().windowWidth).toBe(360)
  })

  it('hands each caller its own copy', () => {
    const { el } = sizedFrame(390, 844)
    const device = browserDevice({ frame: () => el, channelName: 'web', appVersion: '1' })
    const first = device.windowInfo()
    first.windowWidth = 1
    // The nested insets are written too, since a shallow copy would protect `windowWidth` but let
    // this 99 through to the next caller.
    first.safeAreaInsets.top = 99
    expect(device.windowInfo()).toMatchObject({ windowWidth: 390, safeAreaInsets: { top: 0 } })
  })
})
