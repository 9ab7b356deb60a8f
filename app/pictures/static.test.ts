import { createRequire } from 'node:module'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { CASHIER_DIR, CASHIER_PICTURES, appIconSvg, makeCashierPicture } from './make-static.ts'

const HERE = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')
type Jsdom = new (html: string) => { window: { DOMParser: typeof globalThis.DOMParser } }
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: Jsdom }
const { DOMParser } = new JSDOM('').window

const svgs = readdirSync(HERE).filter((f) => f.endsWith('.svg'))

describe('the shipped pictures', () => {
  it.each(svgs)('%s is well-formed, scalable SVG without editor leftovers', async (file) => {
    const text = readFileSync(join(HERE, file), 'utf8')
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/)
    expect(text).not.toMatch(/<metadata|sodipodi|inkscape|<!--|data-name=/)
    // words are outlines (make-static.ts): the look does not hang on the phone's fonts, and no text is laid out
    expect(doc.getElementsByTagName('text')).toHaveLength(0)
    expect((await sharp(Buffer.from(text)).png().toBuffer()).length).toBeGreaterThan(0)
  })

  it('ships only pictures: no notes, scripts or tests beside them', () => {
    // screens' own pictures sit in folders named after their route ("pages/order/images/…")
    const files = readdirSync(HERE, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
    expect(files.filter((f) => !/\.(svg|jpg|png)$/.test(f))).toEqual([])
  })

  it('ships the delivery track\'s head picture as a small PNG, sharp at 48 px on a 4x screen', async () => {
    const png = readFileSync(join(HERE, 'pages', 'order', 'images', 'logistics.png'))
    expect(png.length).toBeLessThan(8 * 1024)
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 192, height: 192 })
  })

  it.each(CASHIER_PICTURES)('ships the cashier picture %s.png as drawn: a light 96 x 96 PNG with transparency', async (name) => {
    const png = readFileSync(join(CASHIER_DIR, `${name}.png`))
    expect(png.length).toBeLessThan(4 * 1024)
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 96, height: 96, hasAlpha: true })
    // the shipped file is what the drawing in app/pictures/money gives today
    const { data: shipped } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    const { data: drawn } = await sharp(await makeCashierPicture(name)).raw().toBuffer({ resolveWithObject: true })
    expect(shipped.equals(drawn)).toBe(true)
  })

  it('draws the tab icons on the 48 x 48 grid, each with its selected twin', () => {
    for (const tab of ['home', 'cart', 'user']) {
      for (const file of [`tab-${tab}.svg`, `tab-${tab}-active.svg`]) {
        expect(readFileSync(join(HERE, file), 'utf8'), file).toContain('viewBox="0 0 48 48"')
      }
    }
  })

  it('ships the picture placeholder as a real, light 400 x 400 JPEG', async () => {
    const jpg = readFileSync(join(HERE, 'errorImage.jpg'))
    expect(jpg.length).toBeLessThan(15 * 1024)
    expect(await sharp(jpg).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 400 })
  })
})

describe('the home-screen icons', () => {
  it.each([
    ['app-icon-192.png', 192], ['app-icon-512.png', 512], ['app-icon-maskable-512.png', 512], ['apple-touch-icon.png', 180],
  ])('%s is a %i px square PNG', async (file, size) => {
    const meta = await sharp(readFileSync(join(HERE, file))).stats()
    const info = await sharp(readFileSync(join(HERE, file))).metadata()
    expect([info.format, info.width, info.height]).toEqual(['png', size, size])
    // a phone draws transparent corners of a home-screen icon black or cuts them: the full-bleed ones have none
    if (file.includes('maskable') || file.startsWith('apple')) expect(meta.isOpaque).toBe(true)
  })

  it('ships the add button of the proof pictures as a light 320 x 320 PNG, twice the size it is shown at', async () => {
    const png = readFileSync(join(HERE, 'upload.png'))
    expect(png.length).toBeLessThan(6 * 1024)
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 320, height: 320 })
  })
})

// the tab's icon is written into the page: a linked one is fetched again at every history step of the start (the
// link's screen is pushed over the home page), each a request since the file is revalidated
describe("the page's tab icon", () => {
  it('is the home-screen icon\'s drawing, inline, so the page asks for no picture for it', async () => {
    const html = readFileSync(join(HERE, '..', 'index.html'), 'utf8')
    const icons = [...html.matchAll(/<link rel="icon" href="([^"]*)" type="image\/svg\+xml" \/>/g)].map((m) => m[1])
    expect(icons).toHaveLength(1)
    expect(icons[0]).toMatch(/^data:image\/svg\+xml,/)
    const svg = decodeURIComponent(icons[0].slice('data:image/svg+xml,'.length))
    expect(svg).toBe(appIconSvg(false).replace(/\n/g, '').replace(/"/g, "'"))
    expect((await sharp(Buffer.from(svg)).png().toBuffer()).length).toBeGreaterThan(0)
  })
})
