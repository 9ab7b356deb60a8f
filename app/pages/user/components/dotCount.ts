/**
 * The count badge of the order shortcuts. The backend's counts are whole
 * numbers; anything else it might send (nothing, a negative number, a text
 * that is not a number) draws no badge rather than a wrong one.
 */
export const DOT_COUNT_MAX = 99

/** the badge's text: "" (no badge), the count, or "99+" above 99 */
export function dotCountText(count: unknown): string {
  let n: number
  if (typeof count === 'number') n = count
  else if (typeof count === 'string' && /^\s*\d+\s*$/.test(count)) n = Number(count)
  else return ''
  if (!Number.isFinite(n)) return ''
  n = Math.floor(n)
  if (n <= 0) return ''
  return n > DOT_COUNT_MAX ? `${DOT_COUNT_MAX}+` : String(n)
}
