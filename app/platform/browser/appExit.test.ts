/*
 * Checks the system name browserOsName gives for a user agent and a touch-point count, one row of
 * the table per case. Neither input is enough alone: the iPad asking for desktop pages and the Mac
 * send the same user agent and differ only in the count, 5 against 0, while an Android phone also
 * has 5 and must stay "android".
 */
import { describe, expect, it } from 'vitest'
import { browserOsName } from './appExit.ts'

describe('which browsers count as "ios"', () => {
  // The first column only names the test through %s; the other three are the two arguments and the
  // expected answer.
  it.each([
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['another browser on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['an iPad asking for phone pages', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 5, 'ios'],
    ['an iPad asking for desktop pages', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15', 5, 'ios'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15', 0, 'web'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36', 5, 'android'],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36', 0, 'web'],
  ])('%s', (_n, ua, touch, os) => {
    expect(browserOsName(ua, touch)).toBe(os)
  })
})
