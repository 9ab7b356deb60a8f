import type { Shared } from '../../core/screen.ts'

/**
 * The developer screens stand only while the test backend is chosen. Opened otherwise (a typed or shared
 * address), the screen draws nothing and steps back, to the home page when there is nothing below.
 */
export function guardDeveloper(page: Pick<Shared, 'envType' | 'navBack'> & { allowed: boolean }): boolean {
  page.allowed = page.envType === 'qa'
  if (!page.allowed) void page.navBack()
  return page.allowed
}
