/**
 * Whether this start asks for the privacy consent: only on an iPhone (the
 * platform reports "ios") that has not agreed yet. Kept apart from the dialog
 * so the home page's first load carries this check and nothing more.
 */
import type { Platform } from '../../platform/types.ts'
import { STORAGE_KEYS } from '../../core/store.ts'

export function shouldAskPrivacy(platform: Pick<Platform, 'device' | 'storage'>): boolean {
  if (platform.device.osName() !== 'ios') return false
  return platform.storage.get(STORAGE_KEYS.HAS_AGREED_PRIVACY) !== true
}
