/**
 * The privacy consent asked on an iPhone at first start: a confirmation
 * dialog over the home page that the backdrop does not close. Agreeing is
 * stored for good; "暂不使用" ends the app and stores nothing, so the next
 * start asks again.
 */
import type { Platform } from '../../platform/types.ts'
import { STORAGE_KEYS } from '../../core/store.ts'
import { createDialogState } from '../cConfirmDialog/cConfirmDialog.ts'
import type { DialogState } from '../cConfirmDialog/cConfirmDialog.ts'
import { shouldAskPrivacy } from './privacyGate.ts'

export const PRIVACY_DIALOG = {
  title: '服务协议与隐私政策',
  cancelText: '暂不使用',
  confirmText: '同意并继续',
  openType: 'agreePrivacyAuthorization',
  zIndex: 999,
} as const

export interface PrivacyConsent {
  readonly dialog: DialogState
  /** the widget put on the screen: opens the dialog when this start must ask */
  start(): boolean
  dispose(): void
}

export function createPrivacyConsent(platform: Pick<Platform, 'device' | 'storage' | 'clock' | 'console' | 'app'>): PrivacyConsent {
  const dialog = createDialogState(platform.clock, platform.console)
  return {
    dialog,
    start() {
      if (!shouldAskPrivacy(platform)) return false
      dialog.init({
        ...PRIVACY_DIALOG,
        confirmCallback: () => { platform.storage.set(STORAGE_KEYS.HAS_AGREED_PRIVACY, true) },
        // the app ends at once; the dialog is left as it is, since nothing runs after
        cancelCallback: () => { platform.app.quit() },
        hideCallback: false,
      })
      return true
    },
    dispose() { dialog.dispose() },
  }
}
