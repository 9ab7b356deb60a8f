// Small SVG and colour helpers shared by the catalogue drawings. Everything
// here returns text; nothing touches the file system.

export const FONT = 'Noto Sans CJK SC, sans-serif'

/** Brand reds: the shop's accent, its pressed/deep shade and a soft tint. */
export const BRAND = { red: '#E0343A', deep: '#B8242B', bright: '#F25A4C', tint: '#FDECEC' } as const

// Characters XML 1.0 forbids outright; a product name pasted from a
// spreadsheet can carry them and one of them makes the whole picture fail.
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g

export function esc(text: string): string {
  return String(text)
    .replace(XML_FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export const n = (v: number): string => String(Math.round(v * 10) / 10)

export type RGB = [number, number, number]

const FALLBACK: RGB = [0x8a, 0x90, 0x9c]

/** Reads "#rgb" or "#rrggbb"; anything else (a colour name, an injection
 * attempt) falls back to a neutral grey so the picture still renders. */
export function parseColor(color: string): RGB {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(color).trim())
  if (!m) return FALLBACK
  let h = m[1]
  if (h.length === 3) h = h.replace(/./g, (d) => d + d)
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)]
}

export function hex(c: RGB): string {
  return '#' + c.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('')
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export function luminance(c: RGB): number {
  const lin = c.map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2]
}

const WHITE: RGB = [255, 255, 255]
const BLACK: RGB = [0, 0, 0]

export interface Palette {
  base: string
  light: string
  lighter: string
  dark: string
  deep: string
  edge: string
  tint: string
  /** true for white, silver and pastel bodies, which need darker edges */
  pale: boolean
}

export function palette(color: string): Palette {
  const c = parseColor(color)
  const pale = luminance(c) > 0.6
  return {
    base: hex(c),
    light: hex(mix(c, WHITE, 0.35)),
    lighter: hex(mix(c, WHITE, 0.65)),
    dark: hex(mix(c, BLACK, pale ? 0.18 : 0.3)),
    deep: hex(mix(c, BLACK, pale ? 0.35 : 0.55)),
    edge: hex(mix(c, BLACK, pale ? 0.28 : 0.45)),
    tint: hex(mix(c, WHITE, 0.88)),
    pale,
  }
}

/** A colour for large backgrounds behind white text: pale colours are
 * darkened and near-black ones lifted until white text stays readable. */
export function stageColor(color: string): RGB {
  let c = parseColor(color)
  for (let i = 0; i < 12 && luminance(c) > 0.28; i++) c = mix(c, [20, 24, 36], 0.18)
  for (let i = 0; i < 12 && luminance(c) < 0.03; i++) c = mix(c, [96, 106, 130], 0.2)
  return c
}

export { WHITE, BLACK }

/** Width of a text in px, good enough to lay out and cut lines: CJK and
 * full-width characters take a full em, Latin letters and digits about half. */
export function textWidth(text: string, size: number): number {
  let w = 0
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0
    if (code > 0x2e80) w += 1
    else if (/[A-Z@%#&mwMW]/.test(ch)) w += 0.68
    else if (/[ .,:;!|il'ıjt]/.test(ch)) w += 0.3
    else w += 0.56
  }
  return w * size
}

/** Cuts a text to fit `max` px, ending it with "…" when something was cut. */
export function fit(text: string, size: number, max: number): string {
  const t = String(text)
  if (textWidth(t, size) <= max) return t
  const chars = [...t]
  while (chars.length > 0 && textWidth(chars.join('') + '…', size) > max) chars.pop()
  return chars.join('') + '…'
}

/** Breaks a text into lines of at most `max` px; the last allowed line is cut with "…". */
export function wrap(text: string, size: number, max: number, maxLines: number): string[] {
  const out: string[] = []
  let line = ''
  const chars = [...String(text)]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (textWidth(next, size) > max && line !== '') {
      if (out.length === maxLines - 1) {
        out.push(fit(line + chars.slice(i).join(''), size, max))
        return out
      }
      out.push(line)
      line = chars[i] === ' ' ? '' : chars[i]
    } else line = next
  }
  if (line !== '' || out.length === 0) out.push(line)
  return out
}

export function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

export function rect(x: number, y: number, w: number, h: number, r: number, fill: string, more = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${r ? ` rx="${n(r)}"` : ''} fill="${fill}"${more ? ' ' + more : ''}/>`
}

export function circle(cx: number, cy: number, r: number, fill: string, more = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${more ? ' ' + more : ''}/>`
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, more = ''): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${more ? ' ' + more : ''}/>`
}

export function path(d: string, fill: string, more = ''): string {
  return `<path d="${d}" fill="${fill}"${more ? ' ' + more : ''}/>`
}

export function text(x: number, y: number, size: number, fill: string, content: string, more = ''): string {
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${n(size)}" fill="${fill}"${more ? ' ' + more : ''}>${esc(content)}</text>`
}

export function linear(id: string, stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')}</linearGradient>`
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')}</radialGradient>`
}

/** Deterministic pseudo-random numbers so the same seed always draws the same picture. */
export function rng(seed: number): () => number {
  let s = (Math.floor(Number(seed)) || 0) >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
