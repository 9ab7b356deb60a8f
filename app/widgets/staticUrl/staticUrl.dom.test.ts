// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { STAND_IN, showStandIn } from './staticUrl.ts'

describe('showStandIn', () => {
  it('puts the stand-in in place of a failed picture once, and leaves a failed stand-in alone', () => {
    /* eslint-disable no-restricted-globals -- happy-dom's document */
    const img = document.createElement('img')
    img.setAttribute('src', 'https://img.test/broken.jpg')
    showStandIn({ target: img } as unknown as Event)
    expect(img.getAttribute('src')).toBe(STAND_IN)
    const set = vi.spyOn(img, 'src', 'set')
    showStandIn({ target: img } as unknown as Event)
    expect(set).not.toHaveBeenCalled()
    // a capturing handler on a block hears errors of other elements too
    const p = document.createElement('p')
    /* eslint-enable no-restricted-globals */
    showStandIn({ target: p } as unknown as Event)
    expect(p.getAttribute('src')).toBeNull()
  })
})
