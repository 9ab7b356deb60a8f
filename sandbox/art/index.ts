// Catalogue illustrations for the sandbox shop: product albums, home banners,
// category icons, description panels and member avatars, all drawn from our
// own shapes as SVG text. The seed renders them to pictures with sharp.
import { DEVICES, deviceDefs } from './devices.ts'
import type { Ctx, Device } from './devices.ts'
import {
  BRAND, WHITE, circle, ellipse, esc, fit, hex, linear, mix, n, palette, path, radial, rect, rng, stageColor, svgDoc, text, textWidth, wrap,
} from './svg.ts'

export { esc }

export type ArtKind =
  | 'phone' | 'foldable' | 'tablet' | 'laptop' | 'watch' | 'band' | 'earbuds' | 'headphones' | 'speaker' | 'camera' | 'drone'
  | 'charger' | 'cable' | 'powerbank' | 'case' | 'tv' | 'router' | 'keyboard' | 'mouse' | 'console' | 'monitor' | 'smarthome'
  | 'cleaningkit' | 'pocketwifi' | 'homecam'

// typed so that a kind added to ArtKind without a drawing fails the type check
const DRAWINGS: Record<ArtKind, Device> = DEVICES

export const ART_KINDS = Object.keys(DRAWINGS) as ArtKind[]

function device(kind: ArtKind): Device {
  const d = (DRAWINGS as Record<string, Device | undefined>)[kind]
  // the seed reads kinds from its own tables; a typo there should stop it loudly
  if (!d || !Object.prototype.hasOwnProperty.call(DRAWINGS, kind)) throw new Error(`unknown art kind: ${String(kind)}`)
  return d
}

function context(color: string): Ctx {
  let next = 0
  return { p: palette(color), id: () => `k${++next}` }
}

/** Places a device drawing with its centre at (x, y), scaled and turned. */
function place(body: string, x: number, y: number, s: number, rot = 0, cx = 400, cy = 400): string {
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${rot}) scale(${s}) translate(${n(-cx)} ${n(-cy)})">${body}</g>`
}

function floor(d: Device): string {
  const [fy, rx] = d.floor
  return ellipse(400, fy, rx * 1.15, 28, 'url(#gF)')
}

function badge(label: string): string {
  // sized to stay legible on a 200 px list thumbnail; top right, clear of the back button screens draw top left
  const t = fit(label, 38, 320)
  const w = textWidth(t, 38) + 52
  return (
    `<g transform="translate(${800 - 36 - w} 36)">` +
    rect(0, 0, w, 66, 33, 'url(#gR)') +
    text(w / 2, 46, 38, '#fff', t, 'font-weight="700" text-anchor="middle"') +
    '</g>'
  )
}

const BRAND_DEFS = linear('gR', [[0, BRAND.bright], [1, BRAND.red]], 0, 0, 1, 1)

/**
 * An 800 x 800 album picture: 0 the front, 1 the back, 2 a three-quarter or
 * side-by-side composition, 3 a close-up with the whole device inset.
 */
export function drawProduct(o: { kind: ArtKind; color: string; view?: number; badge?: string }): string {
  const d = device(o.kind)
  const c = context(o.color)
  const view = ((Math.floor(Number(o.view) || 0) % 4) + 4) % 4
  const bg =
    radial('gBg', [[0, '#ffffff'], [0.7, '#f3f4f7'], [1, '#e6e8ee']], 0.5, 0.42, 0.75) +
    rect(0, 0, 800, 800, 0, 'url(#gBg)')
  let scene: string
  if (view === 0) scene = floor(d) + d.front(c)
  else if (view === 1) scene = floor(d) + d.back(c)
  else if (view === 2) {
    scene = d.side
      ? floor(d) + d.side(c)
      : floor(d) + place(d.back(c), 300, 390, 0.72, -8) + place(d.front(c), 510, 420, 0.72, 6)
  } else {
    const f = d.focus
    const draw = f.view === 'front' ? d.front : d.back
    const clip = c.id()
    scene =
      `<clipPath id="${clip}">${rect(40, 40, 720, 720, 48, '#000')}</clipPath>` +
      rect(40, 40, 720, 720, 48, c.p.tint) +
      `<g clip-path="url(#${clip})">${place(draw(c), 400, 400, f.s, 0, f.x, f.y)}</g>` +
      circle(640, 640, 104, '#ffffff', 'stroke="#e2e4ea" stroke-width="4"') +
      place(draw(c), 640, 640, 0.24)
  }
  return svgDoc(
    800,
    800,
    `<defs>${deviceDefs(c.p)}${BRAND_DEFS}</defs>` + bg + scene + (o.badge ? badge(o.badge) : ''),
  )
}

/** A 750 x 340 home banner: title and subtitle at the left, the device large at the right. */
export function drawBanner(o: { title: string; subtitle: string; kind: ArtKind; color: string }): string {
  const d = device(o.kind)
  const c = context(o.color)
  const stage = stageColor(o.color)
  const from = hex(mix(stage, WHITE, 0.12))
  const to = hex(mix(stage, [0, 0, 0], 0.35))
  const title = wrap(o.title, 46, 380, 2)
  // the title's first line starts below the "限时精选" tag (its capitals reach ~40 above the baseline)
  const titleY = title.length > 1 ? 118 : 136
  const subY = titleY + (title.length - 1) * 58 + 48
  const body =
    `<defs>${deviceDefs(c.p)}${linear('gBn', [[0, from], [1, to]], 0, 0, 1, 1)}` +
    radial('gSp', [[0, '#ffffff', 0.8], [0.55, '#ffffff', 0.35], [1, '#ffffff', 0]]) +
    `</defs>` +
    rect(0, 0, 750, 340, 0, 'url(#gBn)') +
    circle(640, 40, 180, '#fff', 'fill-opacity=".07"') +
    circle(720, 320, 120, '#fff', 'fill-opacity=".06"') +
    path('M0 300C160 260 300 340 460 300S700 250 750 270V340H0Z', '#fff', 'fill-opacity=".08"') +
    circle(585, 175, 165, 'url(#gSp)') +
    ellipse(585, 306, 110, 12, '#000', 'fill-opacity=".16"') +
    place(d.front(c), 585, 170, 0.4) +
    rect(40, 40, 6, 36, 3, '#fff', 'fill-opacity=".85"') +
    text(58, 68, 20, '#fff', '限时精选', 'fill-opacity=".85" letter-spacing="4"') +
    title.map((line, i) => text(40, titleY + i * 58, 46, '#fff', line, 'font-weight="700"')).join('') +
    text(40, subY, 24, '#fff', fit(o.subtitle, 24, 400), 'fill-opacity=".88"') +
    rect(40, subY + 28, 148, 48, 24, '#fff') +
    text(114, subY + 60, 22, hex(stage), '立即查看 ›', 'font-weight="700" text-anchor="middle"')
  return svgDoc(750, 340, body)
}

/** A 120 x 120 category icon: the device's front on a soft tinted disc. */
export function drawCategoryIcon(o: { kind: ArtKind; color: string }): string {
  const d = device(o.kind)
  const c = context(o.color)
  return svgDoc(
    120,
    120,
    `<defs>${deviceDefs(c.p)}${radial('gCi', [[0, '#ffffff'], [1, c.p.tint]], 0.4, 0.35, 0.7)}</defs>` +
      circle(60, 60, 57, 'url(#gCi)', 'stroke="#eceef2" stroke-width="2"') +
      place(d.front(c), 60, 60, 0.15),
  )
}

/** the description panel's size; the seed writes it into the description's <img> so the page keeps its room */
export const DESCRIPTION_PANEL = { width: 750, height: 560 } as const

/** A 750 x 560 panel for the rich-text description: a headline, the device and a few selling points. */
export function drawDescriptionPanel(o: { title: string; lines: string[]; kind: ArtKind; color: string }): string {
  const d = device(o.kind)
  const c = context(o.color)
  // eight rows fit beside the device; a long point takes two, with a bullet on its first
  const rows: { label: string; bullet: boolean }[] = []
  for (const line of o.lines) {
    if (rows.length >= 8) break
    wrap(line, 26, 330, Math.min(2, 8 - rows.length)).forEach((label, i) => rows.push({ label, bullet: i === 0 }))
  }
  const points = rows
    .map((r, i) => {
      const y = 196 + i * 44
      return (r.bullet ? circle(384, y - 9, 7, BRAND.red) : '') + text(402, y, 26, '#2b2f36', r.label)
    })
    .join('')
  const body =
    `<defs>${deviceDefs(c.p)}${linear('gDp', [[0, '#ffffff'], [1, c.p.tint]])}${BRAND_DEFS}` +
    radial('gBg', [[0, '#ffffff'], [1, '#eef0f4']], 0.5, 0.45, 0.7) +
    `</defs>` +
    rect(0, 0, DESCRIPTION_PANEL.width, DESCRIPTION_PANEL.height, 0, 'url(#gDp)') +
    text(40, 76, 40, '#1f2329', fit(o.title, 40, 670), 'font-weight="700"') +
    rect(40, 98, 64, 8, 4, 'url(#gR)') +
    rect(40, 130, 310, 390, 28, 'url(#gBg)', 'stroke="#e6e8ee" stroke-width="2"') +
    ellipse(195, 480, 110, 16, 'url(#gF)') +
    place(d.front(c), 195, 320, 0.44) +
    points
  return svgDoc(DESCRIPTION_PANEL.width, DESCRIPTION_PANEL.height, body)
}

const AVATAR_BG = ['#F7D6D0', '#D5E6F7', '#DCEFD9', '#F5E6C8', '#E4DAF3', '#D2EEEC', '#F3D9E6', '#E3E6EB']
const SKIN = ['#F6D2B8', '#EBC09E', '#D9A47F', '#B97F5C']
const HAIR = ['#2B2522', '#4A3426', '#6B4A2F', '#1F2430', '#8A5A3C', '#3C3C44']
const SHIRT = ['#E0343A', '#3E7BD6', '#2FA58A', '#F0A030', '#7A5BD1', '#E56A9A', '#4A5568']

/** A 200 x 200 member avatar, the same picture for the same seed. */
export function drawAvatar(o: { seed: number }): string {
  const r = rng(o.seed)
  const pick = <T>(list: T[]): T => list[Math.floor(r() * list.length) % list.length]
  const bg = pick(AVATAR_BG)
  const skin = pick(SKIN)
  const hair = pick(HAIR)
  const shirt = pick(SHIRT)
  const style = Math.floor(r() * 3)
  const hairShape =
    style === 0
      ? path('M56 92C56 52 78 36 100 36C126 36 146 52 144 94C136 74 122 66 100 66C80 66 64 74 56 92Z', hair)
      : style === 1
        ? path('M52 110C46 60 72 34 100 34C130 34 154 60 148 110C146 128 140 140 136 146L134 96C120 80 82 76 66 96L64 146C58 138 54 126 52 110Z', hair)
        : path('M58 86C62 50 86 38 104 38C128 40 144 58 142 84C128 78 116 66 110 56C98 72 80 82 58 86Z', hair)
  const id = 'av'
  return svgDoc(
    200,
    200,
    `<defs><clipPath id="${id}">${circle(100, 100, 100, '#000')}</clipPath></defs>` +
      `<g clip-path="url(#${id})">` +
      rect(0, 0, 200, 200, 0, bg) +
      path('M30 206C30 160 60 140 100 140C140 140 170 160 170 206Z', shirt) +
      rect(86, 118, 28, 30, 12, skin) +
      ellipse(100, 92, 42, 48, skin) +
      hairShape +
      circle(84, 98, 4.2, '#2b2522') +
      circle(116, 98, 4.2, '#2b2522') +
      path('M88 116Q100 126 112 116', 'none', 'stroke="#9b4b3a" stroke-width="3.6" stroke-linecap="round"') +
      '</g>',
  )
}
