// Renders one picture of every kind and view into artifacts/art/ so the
// drawings can be looked at after a change: npx tsx sandbox/art/preview.ts
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { ART_KINDS, drawAvatar, drawBanner, drawCategoryIcon, drawDescriptionPanel, drawProduct } from './index.ts'

/**
 * Resolved from the directory the command is started in, not from where this script lives.
 */
const OUT = join(process.cwd(), 'artifacts', 'art')
const COLORS = ['#2d3142', '#e0343a', '#f2f3f5', '#3e7bd6', '#2fa58a', '#c8a27a', '#7a5bd1', '#1b1d22']

/**
 * Writes straight into OUT, so main has to create that directory before the first call.
 */
async function png(name: string, svg: string, width?: number): Promise<void> {
  let img = sharp(Buffer.from(svg))
  if (width) img = img.resize(width)
  await writeFile(join(OUT, name), await img.png().toBuffer())
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true })
  const sheets: { input: Buffer; left: number; top: number }[] = []
  for (const [i, kind] of ART_KINDS.entries()) {
    // Colours repeat after eight kinds, so kind 8 is drawn in the same colour as kind 0.
    const color = COLORS[i % COLORS.length]
    for (let view = 0; view < 4; view++) {
      const svg = drawProduct({ kind, color, view, badge: view === 0 && i % 3 === 0 ? '新品' : undefined })
      await png(`${kind}-${view}.png`, svg)
      // Positions are on one tall strip, a row per kind and a column per view: kind 7, view 2 sits
      // at left 400, top 1400.
      sheets.push({ input: await sharp(Buffer.from(svg)).resize(200).png().toBuffer(), left: view * 200, top: i * 200 })
    }
    await png(`${kind}-banner.png`, drawBanner({ title: `${kind} 新品首发`, subtitle: '以旧换新 至高补贴 800 元', kind, color }))
    await png(`${kind}-icon.png`, drawCategoryIcon({ kind, color }))
    await png(
      `${kind}-panel.png`,
      drawDescriptionPanel({ title: '旗舰性能 轻薄机身', lines: ['高亮护眼屏幕，户外也清晰', '长续航大电池，一天从容', '专业影像系统，夜景更通透明亮，细节丰富', '快充 30 分钟充至 70%'], kind, color }),
    )
  }
  // one contact sheet of every album at thumbnail size, to judge the list view at a glance
  for (let page = 0; page * 6 < ART_KINDS.length; page++) {
    // A page holds six 200 px rows. The strip's top 1400 falls on page 1 and becomes 200 there;
    // the spread copies each entry, leaving the strip positions intact for later pages.
    const rows = sheets.filter((s) => s.top >= page * 1200 && s.top < (page + 1) * 1200).map((s) => ({ ...s, top: s.top - page * 1200 }))
    await sharp({ create: { width: 800, height: 1200, channels: 3, background: '#ffffff' } })
      .composite(rows)
      .png()
      .toFile(join(OUT, `sheet-${page + 1}.png`))
  }
  // Fixed seeds repeat the same avatars on every run, so a visible difference comes from changed
  // drawing code.
  for (let seed = 0; seed < 6; seed++) await png(`avatar-${seed}.png`, drawAvatar({ seed }))
  console.log(`wrote ${ART_KINDS.length * 7 + 7} pictures to ${OUT}`)
}

await main()
