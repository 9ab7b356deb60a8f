// Builds the one raster picture the app ships, errorImage.jpg (shown where a
// category or product has no picture or its picture fails to load), from the
// drawing below. The app's other pictures are hand-written SVG in this folder.
//   npx tsx app/static/make-static.ts            writes errorImage.jpg
//   npx tsx app/static/make-static.ts --preview  also renders every picture here
//                                                to artifacts/static-preview/
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const HERE = dirname(fileURLToPath(import.meta.url))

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

async function preview(): Promise<void> {
  const out = join(HERE, '..', '..', 'artifacts', 'static-preview')
  await mkdir(out, { recursive: true })
  const files = (await readdir(HERE)).filter((f) => f.endsWith('.svg')).sort()
  const tiles: { input: Buffer; left: number; top: number }[] = []
  for (const [i, file] of files.entries()) {
    const svg = await readFile(join(HERE, file))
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
  await writeFile(join(HERE, 'errorImage.jpg'), jpg)
  console.log(`errorImage.jpg: ${jpg.length} bytes`)
  if (process.argv.includes('--preview')) await preview()
}
