import { defineScreen } from '../../core/screen.ts'
import type { ProtocolKind } from '../../core/screen.ts'
import { decorateClickContinuous } from '../../core/navigation.ts'

/** taps on the version, each within the gap of the one before, that switch the backend */
export const SWITCH_TAPS = 10
export const SWITCH_GAP_MS = 300

export const AGREEMENT_ROWS: ReadonlyArray<{ label: string; kind: ProtocolKind }> = [
  { label: '用户服务协议', kind: 'USER_AGREEMENT' },
  { label: '隐私政策', kind: 'PRIVACY_POLICY' },
  { label: '用户个人信息共享授权协议', kind: 'USER_INFORMATION_SHARING_AGREEMENT' },
]

/** 关于我们: the version (with the testers' hidden backend switch), the agreements, the ICP number. */
export default defineScreen((ctx) => {
  const { platform, store } = ctx
  const page = ctx.page({ agreements: AGREEMENT_ROWS })
  const toggle = decorateClickContinuous({ clock: platform.clock, log: platform.console }, () => {
    store.dispatch('system/toggleApiBaseUrl').catch((e) => platform.console.warn('[about] switch failed', e))
  }, SWITCH_TAPS, SWITCH_GAP_MS)

  return Object.assign(page, {
    handleVersionTap() { toggle() },
    handleAgreement(kind: ProtocolKind) { page.handleProtocol(kind) },
    /** the developer screen's row stands only while the test backend is chosen */
    showReference() { return page.envType === 'qa' },
    handleReference() { page.navTo('/pages/reference/index') },
  })
})
