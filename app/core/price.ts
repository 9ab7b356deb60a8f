/**
 * The price text and the "人加购" figure under goods. Kept apart from formats.ts (which re-exports them) because
 * the home page draws them in the first load, which should not carry the order and after-sales vocabulary.
 */

/** The "人加购" figure under goods: worked out from the price alone. */
export function fakeSale(price: unknown): number {
  const p = Number(price) || 0
  if (p >= 100) return Math.floor(Math.floor(p / 100) * 100 + 200 - p)
  return Math.floor(100 - p)
}

export interface PriceParts { prefix: string; yuan: string; fen: string }

/** Rounds half up on the decimal text, so 0.125 gives 0.13 (binary floats would give 0.12). */
function toFixed2HalfUp(n: number): string {
  const [int, frac = ''] = Math.abs(n).toFixed(10).split('.')
  const cents = BigInt(int) * 100n + BigInt((frac + '00').slice(0, 2)) + (Number(frac[2] ?? '0') >= 5 ? 1n : 0n)
  const yuan = cents / 100n
  const fen = cents % 100n
  return `${yuan}.${fen.toString().padStart(2, '0')}`
}

export function priceParts(price: unknown, prefix = '¥'): PriceParts {
  const empty = price === undefined || price === null || price === '' || price === 0
  const n = empty ? 0 : Number(price)
  const valid = Number.isFinite(n)
  const sign = !empty && valid && n < 0 ? '-' + prefix : prefix
  const text = empty || !valid ? '0.00' : toFixed2HalfUp(n)
  const [yuan = '0', fen = '00'] = text.split('.')
  return { prefix: sign, yuan: yuan || '0', fen: fen || '00' }
}

