// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import privacyHost from './privacyHost.vue'
import { shouldAskPrivacy } from './privacyGate.ts'
import { createMemoryPlatform } from '../../platform/memory/index.ts'

/**
 * The widget of the running test, kept for the hook below so that one test's dialog is gone from
 * the document before the next test looks for its own.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

/**
 * Starts an app that reports the given system, with storage filled beforehand, since the question
 * is decided from these two.
 */
async function host(osName: string, storage: Record<string, unknown> = {}) {
  mounted = await mountWidget(privacyHost, {}, {}, { appOptions: { osName, storage } })
  return mounted
}

/**
 * the dialog is a chunk of its own: wait until it is drawn and faded in (its first import is transformed on demand,
 * which takes seconds on a busy machine)
 */
async function shown(m: Mounted) {
  // Polls in real time, because loading the chunk does not depend on the app's virtual clock; the
  // fade does, so the clock is moved separately afterwards.
  await vi.waitFor(() => { if (!m.find('[role="dialog"]')) throw new Error('not drawn yet') }, { timeout: 15_000 })
  await m.advance(100)
}

describe('who is asked', () => {
  // Only the boolean true counts as agreement: the stored text 'yes' still asks. Systems other
  // than ios are not asked, whatever storage holds.
  it.each([
    ['an iPhone that has not agreed', 'ios', {}, true],
    ['an iPhone whose entry is not true', 'ios', { HAS_AGREED_PRIVACY: 'yes' }, true],
    ['an iPhone that has agreed', 'ios', { HAS_AGREED_PRIVACY: true }, false],
    ['an Android phone', 'android', {}, false],
    ['a desktop browser', 'web', {}, false],
  ])('%s: %s', (_n, osName, storage, asks) => {
    expect(shouldAskPrivacy(createMemoryPlatform({ osName, storage }))).toBe(asks)
  })
})

describe('the privacy consent', () => {
  it('on another system draws nothing and writes nothing', async () => {
    const m = await host('android')
    await m.advance(500)
    expect(m.find('[role="dialog"]')).toBeNull()
    // Looks for the key itself, so even a stored false would fail here.
    expect(m.app.platform.storage.raw.has('HAS_AGREED_PRIVACY')).toBe(false)
  })

  it('on an iPhone stands above everything with its texts, and a tap on the backdrop does nothing', async () => {
    const m = await host('ios')
    await shown(m)
    const dialog = m.find('[role="dialog"]')!
    expect(dialog.style.zIndex).toBe('999')
    expect(m.text()).toContain('服务协议与隐私政策')
    expect(m.text()).toContain('欢迎您使用本应用，在使用前请您仔细阅读《用户协议》和《隐私政策》，并充分理解所有条款和内容。')
    expect(m.find('[data-open-type="agreePrivacyAuthorization"]')?.textContent).toBe('同意并继续')
    // The tap is dispatched on the dialog's outer element itself and not on a button inside it,
    // which makes it a backdrop tap. The 400 ms that follow leave time for a closing to show.
    await m.tap(dialog)
    await m.advance(400)
    expect(m.find('.c-confirm--visible')).not.toBeNull()
  })

  it('"同意并继续" is stored for good and closes the dialog', async () => {
    const m = await host('ios')
    await shown(m)
    await m.tap('.c-confirm__btn--confirm')
    // The dialog is drawn until its closing has run on the virtual clock, so its absence can be
    // checked only after this.
    await m.advance(300)
    // Exactly true, the one value the gate accepts as agreement at the next start.
    expect(m.app.platform.storage.get('HAS_AGREED_PRIVACY')).toBe(true)
    expect(m.find('[role="dialog"]')).toBeNull()
    expect(m.app.platform.quits).toBe(0)
  })

  it('"暂不使用" ends the app and stores nothing', async () => {
    const m = await host('ios')
    await shown(m)
    await m.tap('.c-confirm__btn--cancel')
    // The memory platform counts the quit, so the test carries on and can look at storage
    // afterwards.
    expect(m.app.platform.quits).toBe(1)
    expect(m.app.platform.storage.raw.has('HAS_AGREED_PRIVACY')).toBe(false)
  })

  it('a link opens its agreement in the web view and leaves the dialog open beneath', async () => {
    const m = await host('ios')
    await shown(m)
    const link = m.findAll('.privacy__link').find((b) => b.textContent === '《隐私政策》')!
    await m.tap(link)
    await m.app.idle()
    expect(m.app.pages.top.route).toBe('pages/common/webview')
    // The agreement's address travels encoded in the page's query, so it is decoded before its
    // path is compared.
    expect(decodeURIComponent(m.app.pages.top.query.url ?? '')).toContain('/qvl-protocol/privacy.html')
    expect(m.find('.c-confirm--visible')).not.toBeNull()
  })
})
