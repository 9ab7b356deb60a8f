/** The database keeps fen; the wire carries decimal yuan. */
export const yuan = (fen: number): number => Math.round(fen) / 100
/** Two-decimal text, as payment providers want amounts. */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2)
/** Parses "123.45" (at most two decimals) into fen; null when it is not such a text. */
export function parseYuanText(s: string): number | null {
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(s)) return null
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
