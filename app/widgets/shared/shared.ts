/** How widgets reach the shared functions (navigation without the screen lock, toasts, the member). */
import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { AppServices, Shared } from '../../core/screen.ts'
import { rpxToCss } from '../../core/rpx.ts'

export const SHARED_KEY: InjectionKey<Shared> = Symbol('quorvel-shared')
export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('quorvel-services')

export function useShared(): Shared {
  const shared = inject(SHARED_KEY)
  if (!shared) throw new Error('widget used outside the app: no shared functions provided')
  return shared
}

export function useServices(): AppServices {
  const services = inject(SERVICES_KEY)
  if (!services) throw new Error('widget used outside the app: no services provided')
  return services
}

/** turns a length such as "80rpx" into CSS (1rpx is 1/750 of the app frame's width) */
export function cssLength(value: string | number | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return `${value}px`
  return rpxToCss(value)
}

/** a style input as CSS: rpx lengths inside text values become frame units; numbers stay as they are */
export function cssStyle(style: string | Record<string, string | number | undefined> | undefined): string | Record<string, string | number> | undefined {
  if (style === undefined) return undefined
  if (typeof style === 'string') return cssLength(style)
  const out: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined) continue
    out[key] = typeof value === 'string' ? cssLength(value) ?? value : value
  }
  return out
}
