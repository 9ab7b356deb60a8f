/**
 * Contrast of white words on a drawn background, read from the screen's own pixels. The audit cannot judge
 * text on a gradient (it reports it as "incomplete"), so a button with white words on one is checked here: the
 * rows of pixels just above and just below the words' box, across the button's straight part, are the
 * background the words stand on at every point of the gradient (which runs across), and each must reach 4.5:1.
 */
import sharp from 'sharp'
import type { Locator } from 'playwright-core'

/** WCAG relative luminance of an sRGB colour, channels 0–255 */
export function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4 }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** the contrast ratio of white against the colour */
export function contrastWithWhite(r: number, g: number, b: number): number {
  return 1.05 / (luminance(r, g, b) + 0.05)
}

export interface Sampled { min: number; at: string; pixels: number }

/** the lowest contrast of white against the background pixels around the button's words */
export async function whiteTextContrast(button: Locator): Promise<Sampled> {
  const boxes = await button.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    const own = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    const radius = Math.max(...[style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius, style.borderBottomRightRadius]
      .map((r) => parseFloat(r) || 0))
    return { text: { x: text.x, y: text.y, w: text.width, h: text.height }, own: { x: own.x, y: own.y, w: own.width, h: own.height }, radius }
  })
  const { own, text } = boxes
  if (text.w === 0 || own.w === 0) throw new Error('the button draws no words')
  const png = await button.page().screenshot({ clip: { x: own.x, y: own.y, width: own.w, height: own.h } })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const scale = info.width / own.w
  // the straight part of the button: its rounded ends hold the page behind them at the corners
  const inset = Math.min(boxes.radius, own.h / 2)
  const left = Math.ceil((inset) * scale), right = Math.floor((own.w - inset) * scale) - 1
  const rows = [text.y - own.y - 1, text.y - own.y + text.h + 1]
    .map((y) => Math.round(y * scale))
    .filter((y) => y >= 0 && y < info.height)
  let min = Infinity, at = '', pixels = 0
  for (const y of rows) {
    for (let x = left; x <= right; x++) {
      const i = (y * info.width + x) * info.channels
      const c = contrastWithWhite(data[i]!, data[i + 1]!, data[i + 2]!)
      pixels++
      if (c < min) { min = c; at = `(${x}, ${y}) rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})` }
    }
  }
  if (pixels === 0) throw new Error('no background pixels beside the words')
  return { min, at, pixels }
}
