// Builds the pictures in app/static that are not written by hand there:
// - errorImage.jpg (shown where a category or product has no picture or its
//   picture fails to load), from the drawing below;
// - upload.png (the add button of the after-sales proof pictures), likewise;
// - the home-screen icons (app-icon-*.png, apple-touch-icon.png), from the
//   drawing of the mark below;
// - the pictures with words in them (logo, section titles, badges), from
//   their drawings in ./text/, with every <text> turned into outlines of
//   Noto Sans CJK SC (Debian's fonts-noto-cjk), so they look the same on
//   every phone and the browser lays out no text inside them.
// - pages/order/images/logistics.png (the header of the delivery track), from
//   its drawing below;
// - the cashier's payment-way icons and the shield (PNG, as the cashier names them), from ./money/.
// The app's other pictures are hand-written SVG in app/static.
//   npx tsx app/pictures/make-static.ts            writes those pictures
//   npx tsx app/pictures/make-static.ts --preview  also renders every picture
//                                                  to artifacts/static-preview/
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const HERE = dirname(fileURLToPath(import.meta.url))
const STATIC = join(HERE, '..', 'static')
const FONT_DIR = '/usr/share/fonts/opentype/noto'

/** what the outlining needs of a font: glyph runs with advances, in font units */
interface OutlineFont {
  unitsPerEm: number
  layout(text: string): { glyphs: Array<{ path: { scale(x: number, y: number): { translate(x: number, y: number): { toSVG(): string } } } }>; positions: Array<{ xAdvance: number }> }
}

async function loadFonts(): Promise<{ regular: OutlineFont; bold: OutlineFont }> {
  // @ts-expect-error fontkit is installed without a type package; OutlineFont says what is used of it
  const fontkit = (await import('fontkit')) as unknown as { openSync(path: string): { getFont(name: string): OutlineFont } }
  return {
    regular: fontkit.openSync(join(FONT_DIR, 'NotoSansCJK-Regular.ttc')).getFont('NotoSansCJKsc-Regular'),
    bold: fontkit.openSync(join(FONT_DIR, 'NotoSansCJK-Bold.ttc')).getFont('NotoSansCJKsc-Bold'),
  }
}

const attr = (attrs: string, name: string): string | undefined => new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(attrs)?.[1]

/**
 * Every `<text x y font-size font-weight fill [letter-spacing] [text-anchor]>` of one of our own drawings
 * becomes a `<path>` with the same fill; weights from 600 up take the bold face.
 */
export function outlineTexts(svg: string, fonts: { regular: OutlineFont; bold: OutlineFont }): string {
  return svg.replace(/<text([^>]*)>([^<]*)<\/text>/g, (_m, attrs: string, text: string) => {
    const size = Number(attr(attrs, 'font-size') ?? 16)
    const font = Number(attr(attrs, 'font-weight') ?? 400) >= 600 ? fonts.bold : fonts.regular
    const spacing = Number(attr(attrs, 'letter-spacing') ?? 0)
    const k = size / font.unitsPerEm
    const run = font.layout(text)
    const advances = run.positions.map((p) => p.xAdvance * k)
    const width = advances.reduce((a, w) => a + w, 0) + spacing * Math.max(0, advances.length - 1)
    const anchor = attr(attrs, 'text-anchor')
    let x = Number(attr(attrs, 'x') ?? 0) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0)
    const y = Number(attr(attrs, 'y') ?? 0)
    let d = ''
    run.glyphs.forEach((g, i) => {
      d += g.path.scale(k, -k).translate(x, y).toSVG()
      x += advances[i] + spacing
    })
    // one decimal is a tenth of a picture unit: finer than any screen draws these
    d = d.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 10) / 10))
    return `<path d="${d}" fill="${attr(attrs, 'fill') ?? '#000'}"/>`
  })
}

async function makeTextPictures(): Promise<void> {
  const fonts = await loadFonts()
  for (const file of (await readdir(join(HERE, 'text'))).filter((f) => f.endsWith('.svg')).sort()) {
    const out = outlineTexts(await readFile(join(HERE, 'text', file), 'utf8'), fonts)
    await writeFile(join(STATIC, file), out)
    console.log(`${file}: ${out.length} bytes`)
  }
}

// Neutral on purpose: it stands in for pictures of every colour and must not
// look like a product of its own.
export const ERROR_IMAGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#F3F4F6"/>
<rect x="130" y="110" width="140" height="112" rx="14" fill="none" stroke="#C5C9D0" stroke-width="8"/>
<circle cx="170" cy="146" r="13" fill="#C5C9D0"/>
<path d="M138 212l38-40 26 26 18-16 42 30z" fill="#C5C9D0"/>
<path d="M250 96l-84 144" stroke="#F3F4F6" stroke-width="14" stroke-linecap="round"/>
<path d="M250 96l-84 144" stroke="#C5C9D0" stroke-width="6" stroke-linecap="round"/>
<text x="200" y="286" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#A3A8B0" text-anchor="middle">图片加载失败</text>
</svg>`

export async function makeErrorImage(): Promise<Buffer> {
  return sharp(Buffer.from(ERROR_IMAGE_SVG)).flatten({ background: '#F3F4F6' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
}

// The head of the delivery track: a van on the brand red, a parcel in its
// box and a dash of speed behind it; drawn at 192 px for a 48 px place.
export const LOGISTICS_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F25A4C"/><stop offset="1" stop-color="#C9282E"/></linearGradient></defs>
<circle cx="96" cy="96" r="96" fill="url(#g)"/>
<path d="M36 78h18M28 94h22M40 110h12" stroke="#FDECEC" stroke-width="7" stroke-linecap="round" opacity=".7"/>
<path d="M58 62h62v64H58z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
<path d="M120 80h22l16 20v26h-38z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
<path d="M128 88h12l9 12h-21z" fill="#E0343A"/>
<path d="M74 76h30v22H74z" fill="#FDECEC"/>
<path d="M89 76v22" stroke="#E0343A" stroke-width="4"/>
<circle cx="80" cy="130" r="13" fill="#B8242B" stroke="#fff" stroke-width="6"/>
<circle cx="138" cy="130" r="13" fill="#B8242B" stroke="#fff" stroke-width="6"/>
</svg>`

export async function makeLogisticsPicture(): Promise<Buffer> {
  return sharp(Buffer.from(LOGISTICS_SVG)).png({ compressionLevel: 9, palette: true }).toBuffer()
}

// The mark of the logo (a ring with its tail, white) on the brand red. `full` fills the square edge to edge, as a
// phone that cuts icons into its own shape (circle, squircle) wants, with the mark inside the central safe circle;
// otherwise the red is a rounded square of its own.
export function appIconSvg(full: boolean): string {
  const mark = full ? 'translate(256 256) scale(0.78) translate(-256 -256)' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F25A4C"/><stop offset="1" stop-color="#C9282E"/></linearGradient></defs>
<rect width="512" height="512" rx="${full ? 0 : 112}" fill="url(#g)"/>
<g transform="${mark}"><circle cx="240" cy="240" r="112" fill="none" stroke="#fff" stroke-width="48"/>
<path d="M324 324l64 64" stroke="#fff" stroke-width="54" stroke-linecap="round"/>
<circle cx="240" cy="240" r="34" fill="#fff"/></g>
</svg>`
}

/** every icon the web app manifest and the iPhone home screen ask for */
export async function makeAppIcons(): Promise<Record<string, Buffer>> {
  const png = (svg: string, size: number) => sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9, palette: true }).toBuffer()
  return {
    'app-icon-192.png': await png(appIconSvg(false), 192),
    'app-icon-512.png': await png(appIconSvg(false), 512),
    'app-icon-maskable-512.png': await png(appIconSvg(true), 512),
    // iOS rounds the corners itself and shows transparency as black
    'apple-touch-icon.png': await png(appIconSvg(true), 180),
  }
}

/** the cashier names PNG pictures; they are drawn at 96 x 96, twice the 48 px they are shown at */
export const CASHIER_PICTURES = ['alipay', 'fenqi', 'shield'] as const
export const CASHIER_DIR = join(STATIC, 'pages', 'money', 'images')

export async function makeCashierPicture(name: string): Promise<Buffer> {
  const svg = await readFile(join(HERE, 'money', `${name}.svg`))
  return sharp(svg, { density: 144 }).resize(96, 96).png({ compressionLevel: 9, palette: true }).toBuffer()
}

async function makeCashierPictures(): Promise<void> {
  await mkdir(CASHIER_DIR, { recursive: true })
  for (const name of CASHIER_PICTURES) {
    const png = await makeCashierPicture(name)
    await writeFile(join(CASHIER_DIR, `${name}.png`), png)
    console.log(`pages/money/images/${name}.png: ${png.length} bytes`)
  }
}

// The add button of the proof pictures: a dashed frame with a camera and a plus, grey so it reads as "empty
// place", drawn at twice its 80 px so it stays sharp on phone screens.
export const UPLOAD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<rect x="6" y="6" width="308" height="308" rx="20" fill="#F7F8FA" stroke="#C5C9D0" stroke-width="4" stroke-dasharray="16 12"/>
<path d="M104 128h24l14-20h36l14 20h24a12 12 0 0 1 12 12v72a12 12 0 0 1-12 12H104a12 12 0 0 1-12-12v-72a12 12 0 0 1 12-12z" fill="none" stroke="#A0A4AB" stroke-width="10" stroke-linejoin="round"/>
<circle cx="160" cy="174" r="26" fill="none" stroke="#A0A4AB" stroke-width="10"/>
<circle cx="236" cy="228" r="30" fill="#E0343A"/>
<path d="M236 212v32M220 228h32" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
</svg>`

export async function makeUploadImage(): Promise<Buffer> {
  return sharp(Buffer.from(UPLOAD_SVG)).png({ palette: true, quality: 90, compressionLevel: 9 }).toBuffer()
}

async function preview(): Promise<void> {
  const out = join(HERE, '..', '..', 'artifacts', 'static-preview')
  await mkdir(out, { recursive: true })
  const files = (await readdir(STATIC)).filter((f) => f.endsWith('.svg')).sort()
  const tiles: { input: Buffer; left: number; top: number }[] = []
  for (const [i, file] of files.entries()) {
    const svg = await readFile(join(STATIC, file))
    // tall pictures are drawn to the tile's height so the sheet stays even
    const meta = await sharp(svg).metadata()
    const tall = (meta.height ?? 1) > (meta.width ?? 1)
    const tile = await sharp(svg, { density: 300 })
      .resize(tall ? { height: 150 } : { width: 150, height: 150, fit: 'inside' })
      .png()
      .toBuffer()
    await writeFile(join(out, file.replace(/\.svg$/, '.png')), await sharp(svg, { density: 288 }).png().toBuffer())
    tiles.push({ input: tile, left: (i % 6) * 170 + 10, top: Math.floor(i / 6) * 170 + 10 })
  }
  await sharp({ create: { width: 1020, height: Math.ceil(files.length / 6) * 170 + 10, channels: 3, background: '#ffffff' } })
    .composite(tiles)
    .png()
    .toFile(join(out, 'sheet.png'))
  console.log(`rendered ${files.length} pictures to ${out}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const jpg = await makeErrorImage()
  await writeFile(join(STATIC, 'errorImage.jpg'), jpg)
  console.log(`errorImage.jpg: ${jpg.length} bytes`)
  const logistics = await makeLogisticsPicture()
  await mkdir(join(STATIC, 'pages', 'order', 'images'), { recursive: true })
  await writeFile(join(STATIC, 'pages', 'order', 'images', 'logistics.png'), logistics)
  console.log(`pages/order/images/logistics.png: ${logistics.length} bytes`)
  const upload = await makeUploadImage()
  await writeFile(join(STATIC, 'upload.png'), upload)
  console.log(`upload.png: ${upload.length} bytes`)
  for (const [file, body] of Object.entries(await makeAppIcons())) {
    await writeFile(join(STATIC, file), body)
    console.log(`${file}: ${body.length} bytes`)
  }
  await makeTextPictures()
  await makeCashierPictures()
  if (process.argv.includes('--preview')) await preview()
}
