/**
 * Which logic module draws each route. Routes whose screens are not built
 * yet open the placeholder screen. Each module loads on first use, so the
 * home route's first load carries only its own screen.
 */
import type { ScreenLoader } from '../core/app.ts'

const placeholder: ScreenLoader = () => import('./placeholder.ts')

const SCREENS: Record<string, ScreenLoader> = {
  '/pages/index/index': () => import('./index/index.ts'),
  '/pages/cart/cart': () => import('./cart/cart.ts'),
  '/pages/user/user': () => import('./user/user.ts'),
  '/pages/public/login': () => import('./public/login.ts'),
}

export function screenLoader(path: string): ScreenLoader {
  return SCREENS[path] ?? placeholder
}

export function isBuilt(path: string): boolean { return path in SCREENS }
