// The device drawings. Every device is drawn in an 800 x 800 space centred on
// (400, 400), resting on a floor at about y = 690, so the compositions in
// index.ts can place, scale and crop any of them the same way.
import type { Palette } from './svg.ts'
import { circle, ellipse, linear, n, path, radial, rect } from './svg.ts'

/**
 * What a drawing receives: the colours to paint with and a source of ids. Devices keep no state of
 * their own, so one definition can serve any number of pictures.
 */
export interface Ctx {
  p: Palette
  /** a fresh id for a clip path; a picture may draw one device twice */
  id(): string
}

/**
 * Returns a fragment of SVG without a root element. Its url(#gB) style fills resolve only if the
 * definitions from deviceDefs are in the same picture.
 */
type Draw = (c: Ctx) => string

/**
 * Each drawing paints in string order, later shapes over earlier ones, so reordering the pieces
 * changes what is hidden. The focus point and the floor are in the same 800 x 800 space as the
 * drawings and have to move with them when a shape is moved.
 */
export interface Device {
  front: Draw
  back: Draw
  /** the third view; without it the back and the front are shown side by side */
  side?: Draw
  /** where the detail view looks, in which drawing, and how close */
  focus: { view: 'front' | 'back'; x: number; y: number; s: number }
  /** floor shadow: centre y and half-width */
  floor: [number, number]
}

const INK = '#0d0f14'
const GLASS = '#05070a'

/** Gradients and patterns every device may use, by fixed id. */
export function deviceDefs(p: Palette): string {
  // A pale palette gets a fixed blue wallpaper in place of one mixed from its own colours; the
  // others run from lighter through base to deep.
  const wall = p.pale ? ['#b9c8e6', '#6f86b8', '#2e3c62'] : [p.lighter, p.base, p.deep]
  return (
    linear('gB', [[0, p.light], [0.45, p.base], [1, p.dark]], 0, 0, 1, 1) +
    linear('gBV', [[0, p.light], [0.5, p.base], [1, p.dark]]) +
    linear('gBH', [[0, p.dark], [0.3, p.base], [0.7, p.light], [1, p.dark]], 0, 0, 1, 0) +
    linear('gW', [[0, wall[0]], [0.5, wall[1]], [1, wall[2]]], 0, 0, 0.8, 1) +
    linear('gS', [[0, '#262c3a'], [1, '#0c0f15']], 0, 0, 0.6, 1) +
    linear('gM', [[0, '#8c929c'], [0.5, '#d9dde3'], [1, '#6b717b']], 0, 0, 1, 0) +
    linear('gMD', [[0, '#4b515c'], [1, '#1e2229']], 0, 0, 1, 1) +
    linear('gH', [[0, '#ffffff', 0.45], [1, '#ffffff', 0]], 0, 0, 1, 1) +
    radial('gL', [[0, '#5a6f99'], [0.35, '#1f2a44'], [1, '#05070b']], 0.4, 0.35, 0.7) +
    radial('gF', [[0, '#1c2030', 0.3], [1, '#1c2030', 0]]) +
    `<pattern id="gD" width="12" height="12" patternUnits="userSpaceOnUse"><circle cx="6" cy="6" r="2.2" fill="#000" fill-opacity=".2"/></pattern>`
  )
}

/** A lit screen: the wallpaper with soft waves and a glass sheen, clipped to its corners. */
function screen(c: Ctx, x: number, y: number, w: number, h: number, r: number): string {
  // A new id for each call, because url(#id) is looked up across the whole picture: with a
  // repeated id, a second screen would be clipped to the first one's rectangle.
  const id = c.id()
  // Starts on the left edge at 55% of the height, curves to the right edge at 58%, then closes
  // along the bottom. On the phone's screen (y 106, height 588) that is from about 429 to about
  // 447.
  const wave1 = `M${n(x)} ${n(y + h * 0.55)}C${n(x + w * 0.35)} ${n(y + h * 0.4)} ${n(x + w * 0.6)} ${n(y + h * 0.78)} ${n(x + w)} ${n(y + h * 0.58)}V${n(y + h)}H${n(x)}Z`
  // Starts lower, at 72% of the height, so the bottom of the screen lies under both translucent
  // waves and comes out lightest.
  const wave2 = `M${n(x)} ${n(y + h * 0.72)}C${n(x + w * 0.4)} ${n(y + h * 0.62)} ${n(x + w * 0.55)} ${n(y + h * 0.92)} ${n(x + w)} ${n(y + h * 0.76)}V${n(y + h)}H${n(x)}Z`
  // The clip is needed as well as the rounded corners: on the phone the pale disc is centred at
  // about x 475 with a radius of about 86, so it would run past the screen's right edge at 534.
  return (
    `<clipPath id="${id}">${rect(x, y, w, h, r, '#000')}</clipPath><g clip-path="url(#${id})">` +
    rect(x, y, w, h, 0, 'url(#gW)') +
    circle(x + w * 0.78, y + h * 0.2, Math.min(w, h) * 0.32, '#fff', 'fill-opacity=".12"') +
    path(wave1, '#fff', 'fill-opacity=".16"') +
    path(wave2, '#fff', 'fill-opacity=".12"') +
    path(`M${n(x)} ${n(y)}H${n(x + w * 0.6)}L${n(x)} ${n(y + h * 0.5)}Z`, '#fff', 'fill-opacity=".07"') +
    '</g>'
  )
}

/** A camera lens: housing, glass and a highlight. */
function lens(cx: number, cy: number, r: number): string {
  // All sizes are shares of r, so a lens keeps its proportions at any scale. With r = 30 the dark
  // ring is 24.6, the glass 18.6 and the highlight 4.2, set 6 to the left and 6.6 above the
  // centre.
  return (
    circle(cx, cy, r, 'url(#gMD)') +
    circle(cx, cy, r * 0.82, '#11141a') +
    circle(cx, cy, r * 0.62, 'url(#gL)') +
    circle(cx - r * 0.2, cy - r * 0.22, r * 0.14, '#fff', 'fill-opacity=".55"')
  )
}

/**
 * The gradient starts at 0.45 white and the opacity halves it, so the highlight never exceeds
 * about 0.22. Callers draw it after the body it lies on, or the body would cover it.
 */
function sheen(d: string): string {
  return path(d, 'url(#gH)', 'opacity=".5"')
}

/**
 * The fill is switched off explicitly because SVG fills a path with black by default, which would
 * close an open curve into a blob. The colour may also be a gradient reference, and extra
 * attributes go in as ready-made text.
 */
function stroke(d: string, color: string, w: number, more = ''): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round"${more ? ' ' + more : ''}/>`
}

const phone: Device = {
  // The frame, the dark face and the screen are nested rectangles: the face is inset by 6 and the
  // screen by another 10, which leaves the rim and the bezel. Changing one means adjusting the
  // others.
  front: (c) =>
    rect(250, 90, 300, 620, 54, c.p.edge) +
    rect(547, 230, 7, 74, 3, c.p.dark) +
    rect(547, 320, 7, 44, 3, c.p.dark) +
    rect(256, 96, 288, 608, 48, INK) +
    screen(c, 266, 106, 268, 588, 40) +
    circle(400, 132, 10, GLASS) +
    rect(350, 676, 100, 6, 3, '#fff', 'fill-opacity=".6"'),
  // The camera area spans x 278 to 418 and y 118 to 308, so its centre is about (348, 213). The
  // focus point sits almost exactly there, so the detail view shows the lenses.
  back: (c) =>
    rect(250, 90, 300, 620, 54, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M262 110H470L262 420Z') +
    rect(278, 118, 140, 190, 40, c.p.dark, 'fill-opacity=".28"') +
    rect(278, 118, 140, 190, 40, 'none', `stroke="${c.p.edge}" stroke-opacity=".5" stroke-width="3"`) +
    lens(322, 168, 30) +
    lens(322, 256, 30) +
    circle(380, 168, 11, '#fff4d6', `stroke="${c.p.edge}" stroke-width="2"`) +
    circle(380, 212, 8, '#1b1f27'),
  focus: { view: 'back', x: 350, y: 212, s: 2.4 },
  floor: [725, 190],
}

const foldable: Device = {
  // Drawn unfolded. The faint strip, 2 wide from x 399, marks the fold on the centre line and
  // comes after the screen so that it stays visible.
  front: (c) =>
    rect(170, 150, 460, 500, 40, c.p.edge) +
    rect(176, 156, 448, 488, 34, INK) +
    screen(c, 186, 166, 428, 468, 26) +
    rect(399, 166, 2, 468, 0, '#fff', 'fill-opacity=".14"') +
    circle(580, 190, 8, GLASS),
  // Drawn folded. The hinge comes first and the cover, starting at x 275, overlaps it, so only a
  // narrow strip of the hinge from x 262 shows at the left.
  back: (c) =>
    rect(262, 110, 22, 580, 10, 'url(#gM)') +
    rect(275, 110, 255, 580, 44, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M290 130H470L290 400Z') +
    rect(298, 136, 210, 92, 46, c.p.deep, 'fill-opacity=".85"') +
    lens(344, 182, 30) +
    lens(414, 182, 30) +
    circle(470, 182, 10, '#fff4d6'),
  // Half open: the two halves share the edge at x 400 from y 178 to 650. The hinge is painted over
  // both, from x 394 to 406 and a little longer at each end, so the seam never shows.
  side: (c) =>
    path('M170 220L400 178V650L170 608Z', 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4" stroke-linejoin="round"`) +
    sheen('M180 232L320 206L180 420Z') +
    path('M400 178L630 240V588L400 650Z', INK) +
    `<g transform="matrix(1 0.27 0 1 0 -108)">${screen(c, 410, 300, 210, 438, 18)}</g>` +
    rect(394, 170, 12, 488, 6, 'url(#gM)') +
    lens(232, 270, 20) +
    lens(284, 260, 20),
  focus: { view: 'back', x: 400, y: 200, s: 2.3 },
  floor: [700, 230],
}

const tablet: Device = {
  // The last rectangle starts at y 174 while the frame starts at 180, so the top button sticks out
  // by 6.
  front: (c) =>
    rect(120, 180, 560, 420, 38, c.p.edge) +
    rect(126, 186, 548, 408, 32, INK) +
    screen(c, 144, 204, 512, 372, 18) +
    circle(400, 195, 5, '#1c2029') +
    rect(560, 174, 60, 8, 4, c.p.dark),
  back: (c) =>
    rect(120, 180, 560, 420, 38, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M136 196H420L136 470Z') +
    rect(146, 206, 92, 92, 26, c.p.dark, 'fill-opacity=".35"') +
    lens(176, 236, 18) +
    circle(210, 270, 7, '#fff4d6') +
    circle(590, 560, 4, c.p.edge) +
    circle(604, 560, 4, c.p.edge) +
    circle(618, 560, 4, c.p.edge),
  // Reuses the front drawing, turned by 8 degrees about (400, 390), the centre of the body.
  // Referring to tablet here works because the function runs only after the constant is set. The
  // screen inside takes a fresh clip id, so the front view may appear in the same picture.
  side: (c) =>
    `<g transform="rotate(-8 400 390)">${tablet.front(c)}</g>` +
    `<g transform="rotate(-32 600 560)">` +
    rect(420, 552, 330, 18, 9, '#f4f5f7', 'stroke="#c9ccd3" stroke-width="2"') +
    path('M420 552L390 561L420 570Z', '#9aa0aa') +
    rect(700, 552, 50, 18, 9, c.p.base) +
    '</g>',
  focus: { view: 'back', x: 200, y: 250, s: 2.6 },
  floor: [690, 300],
}

/**
 * Builds the rows from top to bottom between y0 and y1. x0 and x1 serve only to find the centre
 * line; the real width comes from the two spreads, which are half-widths at the top and the
 * bottom. Zero rows give an empty string.
 */
function keyGrid(x0: number, y0: number, x1: number, y1: number, spreadTop: number, spreadBottom: number, rows: number, cols: number, fill: string): string {
  // keys on a trapezoid: the rows widen towards the member, as seen from above the screen
  let out = ''
  for (let r = 0; r < rows; r++) {
    const ty = y0 + ((y1 - y0) * r) / rows
    const by = y0 + ((y1 - y0) * (r + 1)) / rows
    // The width is taken at the middle of the row, so each row is a plain rectangle strip and the
    // slope comes out in steps. With 5 rows k runs 0.1, 0.3, up to 0.9; for spreads of 220 and 246
    // the first half-width is 222.6 and the last 243.4.
    const k = (r + 0.5) / rows
    const half = spreadTop + (spreadBottom - spreadTop) * k
    const cx = (x0 + x1) / 2
    const left = cx - half
    const w = (half * 2) / cols
    // The bottom row has a space bar from 3.1 to 8.9 columns, so it fits between key 2, which ends
    // before column 3, and key 9, which starts just after column 9.
    if (r === rows - 1) {
      out += rect(left + w * 3.1, ty + 3, w * 5.8, by - ty - 6, 4, fill)
      // Dropping the indexes beyond the column count keeps a narrow grid from drawing keys outside
      // its row.
      for (const i of [0, 1, 2, 9, 10, 11].filter((v) => v < cols)) out += rect(left + i * w + 2, ty + 3, w - 4, by - ty - 6, 4, fill)
    } else {
      // The insets leave gaps of 4 between columns and 6 between rows. Columns therefore have to
      // be wider than 4 and rows taller than 6, or a key would get no size or a negative one.
      for (let i = 0; i < cols; i++) out += rect(left + i * w + 2, ty + 3, w - 4, by - ty - 6, 4, fill)
    }
  }
  return out
}

const laptop: Device = {
  // The lid ends at y 470, exactly where the base begins, so the two join without a gap; a change
  // to the lid's height has to move the base too.
  front: (c) =>
    rect(160, 150, 480, 320, 22, c.p.edge) +
    rect(166, 156, 468, 308, 18, INK) +
    screen(c, 180, 168, 440, 280, 8) +
    circle(400, 162, 3.5, '#30353f') +
    path('M110 470H690L730 520Q732 536 712 536H88Q68 536 70 520Z', 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="3" stroke-linejoin="round"`) +
    rect(350, 470, 100, 10, 5, c.p.dark),
  // This slot shows the open machine from above and not its rear. The key rows run from y 398 to
  // 540 around x 400, in rows 28.4 high, and the focus point (330, 480) falls among them. Keys are
  // white on a pale body and take the deep tone otherwise.
  back: (c) =>
    rect(170, 100, 460, 270, 18, c.p.edge) +
    rect(178, 108, 444, 254, 12, INK) +
    screen(c, 190, 118, 420, 234, 6) +
    path('M170 380H630L690 650Q692 664 676 664H124Q108 664 110 650Z', 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="3" stroke-linejoin="round"`) +
    keyGrid(0, 398, 800, 540, 220, 246, 5, 12, c.p.pale ? '#ffffff' : c.p.deep) +
    path('M330 560H470L480 630H320Z', c.p.dark, 'fill-opacity=".3"'),
  // Closed, seen at an angle: the lid's top face and two thin side faces that reuse its corner
  // points, such as (300, 500). Moving a corner means changing it in every face that uses it, or a
  // gap opens.
  side: (c) =>
    path('M160 360L520 290L660 420L300 500Z', 'url(#gB)', `stroke="${c.p.edge}" stroke-width="3" stroke-linejoin="round"`) +
    sheen('M180 362L470 306L250 430Z') +
    path('M300 500L660 420V440L300 522Z', c.p.dark) +
    path('M160 360L300 500V522L160 380Z', c.p.edge),
  focus: { view: 'back', x: 330, y: 480, s: 2.1 },
  floor: [560, 320],
}

/**
 * Two pieces of 200, one running down from top and one ending at bottom, centred on x 400. Call it
 * before drawing the body: with 100 and 700 the inner ends lie at 300 and 500, and the watch body
 * from 250 to 540 covers them.
 */
function straps(c: Ctx, top: number, bottom: number): string {
  return (
    rect(328, top, 144, 200, 34, 'url(#gBH)') +
    rect(328, bottom - 200, 144, 200, 34, 'url(#gBH)') +
    rect(386, bottom - 150, 28, 10, 5, c.p.dark) +
    rect(386, bottom - 110, 28, 10, 5, c.p.dark)
  )
}

const watch: Device = {
  // A ring's dash length against its circumference sets how full it looks: radius 70 gives about
  // 440, so a dash of 330 fills three quarters. The gap is at least as long as what remains, so no
  // second dash starts. Turning by -90 degrees makes the arc begin at the top, because a circle's
  // stroke starts at the right.
  front: (c) =>
    straps(c, 100, 700) +
    rect(286, 250, 228, 290, 68, c.p.edge) +
    rect(294, 258, 212, 274, 60, GLASS) +
    rect(306, 270, 188, 250, 50, 'url(#gS)') +
    `<circle cx="400" cy="395" r="70" fill="none" stroke="${c.p.pale ? '#ff5a5f' : c.p.light}" stroke-width="14" stroke-dasharray="330 440" stroke-linecap="round" transform="rotate(-90 400 395)"/>` +
    `<circle cx="400" cy="395" r="48" fill="none" stroke="#7be3b5" stroke-width="14" stroke-dasharray="200 302" stroke-linecap="round" transform="rotate(-90 400 395)"/>` +
    `<circle cx="400" cy="395" r="26" fill="none" stroke="#6fc7ff" stroke-width="12" stroke-dasharray="120 164" stroke-linecap="round" transform="rotate(-90 400 395)"/>` +
    rect(512, 330, 16, 46, 7, 'url(#gM)') +
    rect(512, 400, 10, 56, 5, c.p.dark),
  // Uses the same straps and the same body rectangle as the front, so both views have one outline.
  // The four green dots sit 28 across and 35 up or down from the centre (400, 395).
  back: (c) =>
    straps(c, 100, 700) +
    rect(286, 250, 228, 290, 68, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    circle(400, 395, 88, '#2a2f38') +
    circle(400, 395, 70, '#3a414d') +
    circle(400, 395, 30, 'url(#gL)') +
    circle(372, 360, 6, '#86f0a8') +
    circle(428, 360, 6, '#86f0a8') +
    circle(372, 430, 6, '#86f0a8') +
    circle(428, 430, 6, '#86f0a8'),
  focus: { view: 'front', x: 400, y: 395, s: 1.9 },
  floor: [720, 120],
}

const band: Device = {
  // The four bars have different heights but all end at y 450, for example 390 + 60 and 380 + 70;
  // a new height needs a matching y. On a pale palette they take a fixed blue instead of the light
  // tone.
  front: (c) =>
    rect(332, 100, 136, 600, 68, 'url(#gBH)') +
    circle(400, 600, 7, c.p.dark) +
    circle(400, 635, 7, c.p.dark) +
    circle(400, 670, 7, c.p.dark) +
    rect(344, 250, 112, 300, 56, INK, `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(356, 266, 88, 268, 44, 'url(#gS)') +
    path('M400 330C392 318 374 320 374 336C374 350 400 364 400 364C400 364 426 350 426 336C426 320 408 318 400 330Z', '#ff5a6a') +
    rect(372, 390, 8, 60, 4, c.p.pale ? '#6fc7ff' : c.p.light) +
    rect(386, 410, 8, 40, 4, c.p.pale ? '#6fc7ff' : c.p.light) +
    rect(400, 380, 8, 70, 4, c.p.pale ? '#6fc7ff' : c.p.light) +
    rect(414, 400, 8, 50, 4, c.p.pale ? '#6fc7ff' : c.p.light) +
    rect(378, 478, 44, 8, 4, '#fff', 'fill-opacity=".6"'),
  // Repeats the strap and the body rectangle of the front, so the outline stays the same when the
  // views are shown together.
  back: (c) =>
    rect(332, 100, 136, 600, 68, 'url(#gBH)') +
    rect(344, 250, 112, 300, 56, '#23272f', `stroke="${c.p.edge}" stroke-width="4"`) +
    circle(400, 400, 40, '#3a414d') +
    circle(400, 400, 20, 'url(#gL)') +
    circle(400, 310, 5, '#86f0a8') +
    rect(386, 480, 28, 10, 5, 'url(#gM)'),
  focus: { view: 'front', x: 400, y: 400, s: 2 },
  floor: [725, 90],
}

/**
 * (x, y) is both the centre of the head and the pivot, so the stem swings while the head stays
 * put. The stem is painted first and the head hides its upper end. A negative angle moves the stem
 * to the right, because positive SVG angles turn clockwise.
 */
function bud(c: Ctx, x: number, y: number, rot: number): string {
  return (
    `<g transform="rotate(${rot} ${x} ${y})">` +
    rect(x - 17, y + 10, 34, 150, 17, 'url(#gBH)') +
    circle(x, y, 54, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="3"`) +
    ellipse(x + 6, y + 6, 26, 20, INK, 'fill-opacity=".85"') +
    rect(x - 8, y + 140, 16, 14, 6, 'url(#gM)') +
    '</g>'
  )
}

const earbuds: Device = {
  // The angles of -18 and 18 lean the stems towards each other. The left stem ends near (349,
  // 392), so the buds float clear of the case, which starts at y 440.
  front: (c) =>
    rect(230, 440, 340, 220, 100, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    stroke('M236 500H564', c.p.edge, 3, 'stroke-opacity=".6"') +
    circle(400, 560, 7, '#5ee38c') +
    sheen('M260 460H480L260 580Z') +
    bud(c, 300, 240, -18) +
    bud(c, 500, 240, 18),
  // The open case: the lid ends at y 370 and the tray starts at 380. The buds lie in the tray as
  // plain heads, without the stems that the bud function would add.
  back: (c) =>
    rect(190, 200, 420, 170, 80, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(190, 380, 420, 280, 110, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(232, 410, 336, 150, 70, c.p.deep, 'fill-opacity=".6"') +
    circle(320, 480, 54, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="3"`) +
    circle(480, 480, 54, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="3"`) +
    ellipse(320, 480, 24, 20, INK, 'fill-opacity=".8"') +
    ellipse(480, 480, 24, 20, INK, 'fill-opacity=".8"') +
    rect(370, 600, 60, 16, 8, '#23272f'),
  focus: { view: 'front', x: 320, y: 280, s: 2 },
  floor: [690, 210],
}

const headphones: Device = {
  // The same curve is stroked twice, 52 wide and then 40, which leaves an outline of 6 on each
  // side; the two paths have to stay identical. The cushions come after the cups and overlap them,
  // mirrored about x 400.
  front: (c) =>
    stroke('M236 430C236 150 564 150 564 430', c.p.dark, 52) +
    stroke('M236 430C236 150 564 150 564 430', 'url(#gB)', 40) +
    stroke('M262 420C262 196 538 196 538 420', '#2b2f37', 14) +
    rect(226, 330, 20, 90, 8, 'url(#gM)') +
    rect(554, 330, 20, 90, 8, 'url(#gM)') +
    rect(170, 390, 120, 240, 60, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(278, 404, 40, 212, 20, '#2b2f37') +
    rect(510, 390, 120, 240, 60, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(482, 404, 40, 212, 20, '#2b2f37') +
    sheen('M184 410H260L184 560Z') +
    sheen('M524 410H600L524 560Z'),
  // The ear cup is painted after the headband and hides its lower end, which runs into the cup's
  // area.
  back: (c) =>
    stroke('M400 330C400 170 600 110 660 200', c.p.dark, 46) +
    stroke('M400 330C400 170 600 110 660 200', 'url(#gB)', 34) +
    circle(400, 470, 170, c.p.edge) +
    circle(400, 470, 160, 'url(#gB)') +
    circle(400, 470, 110, c.p.dark, 'fill-opacity=".35"') +
    circle(400, 470, 110, 'none', `stroke="${c.p.edge}" stroke-width="3"`) +
    sheen('M290 360C330 320 380 310 420 312L300 470Z') +
    circle(470, 560, 8, '#5ee38c'),
  focus: { view: 'front', x: 260, y: 500, s: 2 },
  floor: [690, 260],
}

const speaker: Device = {
  // A cylinder made from a flat rectangle 240 wide and ellipses with a radius of 120, so their
  // sides meet. The top ellipse has to follow the body to hide its straight upper edge. The dot
  // pattern is a second layer because the gradient already takes the fill.
  front: (c) =>
    rect(280, 190, 240, 470, 0, 'url(#gBH)') +
    rect(280, 190, 240, 470, 0, 'url(#gD)') +
    ellipse(400, 660, 120, 28, c.p.dark) +
    rect(280, 600, 240, 60, 0, c.p.dark) +
    ellipse(400, 190, 120, 28, c.p.lighter, `stroke="${c.p.edge}" stroke-width="3"`) +
    ellipse(400, 190, 86, 18, c.p.light) +
    rect(354, 184, 22, 6, 3, c.p.deep) +
    rect(424, 184, 22, 6, 3, c.p.deep) +
    rect(432, 176, 6, 22, 3, c.p.deep) +
    circle(400, 190, 9, c.p.deep) +
    rect(392, 612, 16, 34, 8, '#fff', 'fill-opacity=".5"'),
  // A wide, low speaker in place of the same one from behind, so the front's measurements do not
  // carry over.
  back: (c) =>
    rect(150, 290, 500, 280, 130, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(150, 290, 500, 280, 130, 'url(#gD)') +
    circle(290, 430, 86, c.p.dark, 'fill-opacity=".5"') +
    circle(510, 430, 86, c.p.dark, 'fill-opacity=".5"') +
    circle(290, 430, 40, c.p.edge) +
    circle(510, 430, 40, c.p.edge) +
    rect(330, 270, 140, 26, 13, c.p.dark) +
    rect(346, 590, 108, 26, 13, '#2b2f37'),
  focus: { view: 'front', x: 400, y: 220, s: 2.4 },
  floor: [670, 150],
}

const camera: Device = {
  // The hump, the dial and the button are painted before the body, which starts at y 280 and hides
  // their lower ends. The dashed ring of radius 150 lies between the lens at 140 and its barrel at
  // 160.
  front: (c) =>
    path('M318 290L350 210H470L502 290Z', c.p.dark) +
    rect(392, 222, 36, 20, 6, '#1c2029') +
    ellipse(236, 282, 30, 10, 'url(#gM)') +
    rect(570, 268, 40, 20, 6, 'url(#gMD)') +
    rect(150, 280, 500, 300, 38, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(150, 280, 110, 300, 38, c.p.deep, 'fill-opacity=".55"') +
    sheen('M170 296H420L170 460Z') +
    circle(440, 440, 160, '#1b1e24') +
    lens(440, 440, 140) +
    `<circle cx="440" cy="440" r="150" fill="none" stroke="#3a3f49" stroke-width="6" stroke-dasharray="4 8"/>` +
    circle(600, 320, 8, '#ff6a4d'),
  // Here the eyepiece comes after the body, because it reaches down to y 296 and would otherwise
  // be cut off at the body's top edge.
  back: (c) =>
    path('M318 290L350 210H470L502 290Z', c.p.dark) +
    rect(150, 280, 500, 300, 38, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(366, 226, 88, 70, 18, '#1b1e24') +
    rect(190, 320, 320, 220, 14, INK) +
    screen(c, 200, 330, 300, 200, 8) +
    circle(580, 360, 22, '#2b2f37') +
    circle(580, 440, 34, '#2b2f37') +
    circle(580, 440, 12, c.p.dark) +
    circle(560, 520, 12, '#2b2f37') +
    circle(600, 520, 12, '#2b2f37'),
  focus: { view: 'front', x: 440, y: 440, s: 1.7 },
  floor: [615, 280],
}

/**
 * Only the thin ellipse of the blades is tilted, through the extra attributes; the hub is round
 * and needs no turning. Painting the hub last keeps it on top of the blades.
 */
function rotor(x: number, y: number, a: number): string {
  return (
    ellipse(x, y, 118, 12, '#1c2030', `fill-opacity=".32" transform="rotate(${a} ${x} ${y})"`) +
    circle(x, y, 34, 'url(#gMD)') +
    circle(x, y, 12, 'url(#gM)')
  )
}

const drone: Device = {
  // Both arms are one path with two lines, so the wide and the narrow stroke each cover the
  // crossing in one go. The body then hides the crossing, and the rotor angles alternate in sign
  // so that left mirrors right.
  front: (c) =>
    stroke('M220 220L580 580M580 220L220 580', c.p.dark, 40) +
    stroke('M220 220L580 580M580 220L220 580', 'url(#gB)', 28) +
    rotor(210, 210, 20) +
    rotor(590, 210, -20) +
    rotor(210, 590, -20) +
    rotor(590, 590, 20) +
    rect(320, 300, 160, 200, 70, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M336 320H440L336 420Z') +
    lens(400, 290, 26) +
    circle(380, 470, 6, '#5ee38c') +
    circle(420, 470, 6, '#ff5a5f'),
  // A level view with flat propellers. The arms and the legs are painted before the body so that
  // their inner ends disappear behind it.
  back: (c) =>
    stroke('M150 360L300 390M650 360L500 390', 'url(#gB)', 24) +
    rect(120, 336, 100, 20, 10, '#1c2030', 'fill-opacity=".45"') +
    rect(580, 336, 100, 20, 10, '#1c2030', 'fill-opacity=".45"') +
    rect(160, 330, 20, 40, 6, 'url(#gMD)') +
    rect(620, 330, 20, 40, 6, 'url(#gMD)') +
    stroke('M330 440L290 540M470 440L510 540', c.p.dark, 12) +
    rect(280, 330, 240, 130, 60, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(372, 454, 56, 30, 8, 'url(#gMD)') +
    lens(400, 510, 34),
  focus: { view: 'front', x: 400, y: 380, s: 1.9 },
  floor: [660, 260],
}

const charger: Device = {
  // The prongs reach y 280 and the body starts at 260, so painting them first hides their last 20.
  // Each port is a dark slot of 68 by 22 with a metal tongue of 40 by 6 centred in it; move both
  // together.
  front: (c) =>
    rect(344, 180, 24, 100, 6, 'url(#gM)') +
    rect(432, 180, 24, 100, 6, 'url(#gM)') +
    rect(270, 260, 260, 320, 52, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M286 276H450L286 440Z') +
    path('M412 318L374 384H402L388 432L428 362H400Z', c.p.pale ? '#ff7a3d' : c.p.lighter) +
    rect(366, 470, 68, 22, 11, '#1a1c21') +
    rect(380, 478, 40, 6, 3, 'url(#gM)') +
    rect(366, 516, 68, 22, 11, '#1a1c21') +
    rect(380, 524, 40, 6, 3, 'url(#gM)'),
  // The cable is painted last, starting at the lower end of the plugged-in connector at y 524. Its
  // second, thin stroke repeats the same path and has to change with it.
  back: (c) =>
    rect(250, 170, 300, 360, 56, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M266 186H460L266 400Z') +
    rect(370, 430, 60, 24, 12, '#1a1c21') +
    rect(372, 454, 56, 70, 14, c.p.lighter, `stroke="${c.p.edge}" stroke-width="3"`) +
    stroke('M400 524C400 610 520 600 560 650S600 720 660 700', c.p.pale ? '#e9ebef' : c.p.light, 18) +
    stroke('M400 524C400 610 520 600 560 650S600 720 660 700', c.p.edge, 2, 'stroke-opacity=".35"'),
  focus: { view: 'front', x: 400, y: 500, s: 2.4 },
  floor: [610, 160],
}

/**
 * Drawn pointing up around (x, y), which is also the pivot: the metal tip reaches y - 92 and the
 * collar y + 100. At 90 degrees the tip points right, at -90 left, and near 180 it points down.
 * The housing overlaps the tip by 4, so no gap appears.
 */
function plug(c: Ctx, x: number, y: number, rot: number): string {
  return (
    `<g transform="rotate(${rot} ${x} ${y})">` +
    rect(x - 16, y - 92, 32, 40, 9, 'url(#gM)') +
    rect(x - 9, y - 84, 18, 10, 3, '#30343c') +
    rect(x - 30, y - 56, 60, 120, 18, c.p.pale ? '#f4f5f7' : c.p.base, `stroke="${c.p.edge}" stroke-width="3"`) +
    rect(x - 18, y + 60, 36, 40, 12, c.p.pale ? '#dfe2e7' : c.p.dark) +
    '</g>'
  )
}

/**
 * Coils and tails all take their colour from here, so the pieces look like one cable. A pale
 * palette gets a fixed light grey.
 */
const cableColor = (c: Ctx): string => (c.p.pale ? '#eceef2' : c.p.base)

const cable: Device = {
  // Each coil is a stroke of 22 under one of 16, which leaves an outline of 3 on each side. The
  // radii are 30 apart, so 8 stays free between coils. The plugs come last to cover the ends of
  // the tails, and 172 and 188 degrees mirror each other about x 400.
  front: (c) =>
    `<circle cx="400" cy="380" r="180" fill="none" stroke="${c.p.edge}" stroke-width="22"/>` +
    `<circle cx="400" cy="380" r="180" fill="none" stroke="${cableColor(c)}" stroke-width="16"/>` +
    `<circle cx="400" cy="380" r="150" fill="none" stroke="${c.p.edge}" stroke-width="22"/>` +
    `<circle cx="400" cy="380" r="150" fill="none" stroke="${cableColor(c)}" stroke-width="16"/>` +
    `<circle cx="400" cy="380" r="120" fill="none" stroke="${c.p.edge}" stroke-width="22"/>` +
    `<circle cx="400" cy="380" r="120" fill="none" stroke="${cableColor(c)}" stroke-width="16"/>` +
    stroke('M290 480C250 540 230 570 240 600', c.p.edge, 22) +
    stroke('M290 480C250 540 230 570 240 600', cableColor(c), 16) +
    stroke('M510 480C550 540 570 570 560 600', c.p.edge, 22) +
    stroke('M510 480C550 540 570 570 560 600', cableColor(c), 16) +
    plug(c, 232, 660, 172) +
    plug(c, 568, 660, 188),
  // One continuous curve with a plug at each end, painted after it. The angles of -90 and 90 turn
  // the tips outwards, away from the cable.
  back: (c) =>
    stroke('M120 560C260 560 300 420 400 420S540 280 680 280', c.p.edge, 24) +
    stroke('M120 560C260 560 300 420 400 420S540 280 680 280', cableColor(c), 18) +
    plug(c, 160, 560, -90) +
    plug(c, 640, 280, 90),
  focus: { view: 'front', x: 232, y: 640, s: 2.4 },
  floor: [705, 240],
}

const powerbank: Device = {
  // Three lit dots and a dark one show the charge; the dark one uses the palette, so it follows
  // the body colour.
  front: (c) =>
    rect(260, 150, 280, 500, 54, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M276 166H470L276 460Z') +
    circle(355, 590, 7, '#5ee38c') +
    circle(385, 590, 7, '#5ee38c') +
    circle(415, 590, 7, '#5ee38c') +
    circle(445, 590, 7, c.p.dark) +
    rect(536, 260, 8, 60, 4, c.p.dark) +
    rect(330, 250, 140, 140, 70, 'none', `stroke="${c.p.edge}" stroke-opacity=".25" stroke-width="6"`),
  // The ports and the dots are centred on about y 403, which is also the focus height. Each port
  // is a dark slot with a smaller metal piece painted over it.
  back: (c) =>
    rect(140, 330, 520, 150, 60, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(250, 388, 80, 30, 15, '#1a1c21') +
    rect(264, 398, 52, 8, 4, 'url(#gM)') +
    rect(360, 386, 110, 34, 6, '#1a1c21') +
    rect(372, 396, 86, 10, 2, 'url(#gM)') +
    circle(540, 403, 8, '#5ee38c') +
    circle(570, 403, 8, '#5ee38c') +
    circle(600, 403, 8, c.p.dark),
  focus: { view: 'back', x: 360, y: 403, s: 2.3 },
  floor: [680, 170],
}

/**
 * The constant needs another name because case is a reserved word; the table at the end exports it
 * under the key case.
 */
const phoneCase: Device = {
  // The camera opening is not a hole but a near-white rectangle, so it looks the same on any
  // background.
  front: (c) =>
    rect(250, 90, 300, 620, 58, c.p.base, `fill-opacity=".92" stroke="${c.p.edge}" stroke-width="10"`) +
    rect(250, 90, 300, 620, 58, 'url(#gH)', 'opacity=".35"') +
    rect(276, 116, 148, 196, 44, '#f1f2f5', `stroke="${c.p.edge}" stroke-width="6"`) +
    circle(400, 450, 92, 'none', `stroke="${c.p.edge}" stroke-opacity=".35" stroke-width="8"`) +
    rect(390, 560, 20, 40, 4, c.p.edge, 'fill-opacity=".35"'),
  // The inside of the case, so the camera opening is mirrored: x 276 to 424 on the front becomes
  // 376 to 524 here, reflected about 400. Moving one opening means moving the other.
  back: (c) =>
    rect(250, 90, 300, 620, 58, c.p.base, `stroke="${c.p.edge}" stroke-width="10"`) +
    rect(272, 112, 256, 576, 42, c.p.pale ? '#d9dce3' : c.p.lighter) +
    rect(376, 112, 148, 196, 40, '#f1f2f5', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(546, 230, 12, 80, 6, c.p.dark) +
    rect(546, 330, 12, 50, 6, c.p.dark) +
    rect(350, 690, 100, 20, 8, '#f1f2f5'),
  focus: { view: 'front', x: 350, y: 214, s: 2.3 },
  floor: [725, 190],
}

const tv: Device = {
  front: (c) =>
    rect(380, 560, 40, 44, 0, c.p.dark) +
    ellipse(400, 612, 150, 16, 'url(#gBH)') +
    rect(70, 150, 660, 400, 12, c.p.edge) +
    rect(78, 158, 644, 384, 6, INK) +
    screen(c, 86, 166, 628, 362, 2) +
    rect(70, 534, 660, 16, 6, 'url(#gBH)'),
  back: (c) =>
    rect(380, 560, 40, 44, 0, c.p.dark) +
    ellipse(400, 612, 150, 16, 'url(#gBH)') +
    rect(70, 150, 660, 400, 12, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(230, 230, 340, 250, 24, c.p.dark, 'fill-opacity=".5"') +
    stroke('M270 270H530M270 296H530M270 322H530', c.p.edge, 5, 'stroke-opacity=".6"') +
    rect(290, 410, 28, 40, 4, '#1a1c21') +
    rect(330, 410, 28, 40, 4, '#1a1c21') +
    rect(370, 410, 28, 40, 4, '#1a1c21'),
  // The screen is sheared, not rotated, so its sides stay upright. Each unit to the right lifts it
  // by 0.096, which follows the panel's top edge, rising 48 over a width of 504.
  side: (c) =>
    rect(380, 540, 40, 60, 0, c.p.dark) +
    ellipse(400, 612, 150, 16, 'url(#gBH)') +
    path('M640 140L664 150V560L640 566Z', c.p.dark) +
    path('M120 190L640 140V566L120 540Z', c.p.edge) +
    path('M128 198L632 150V556L128 532Z', INK) +
    `<g transform="matrix(1 -0.096 0 1 0 12.6)">${screen(c, 136, 218, 488, 320, 0)}</g>`,
  focus: { view: 'front', x: 400, y: 560, s: 2.2 },
  floor: [630, 280],
}

const router: Device = {
  // Each antenna turns about the middle of its own foot, such as (240, 400), so the feet stay in
  // place while the tips fan out. The body follows and covers the feet; an antenna that is moved
  // needs its pivot moved as well.
  front: (c) =>
    rect(228, 150, 24, 250, 12, c.p.dark, 'transform="rotate(-14 240 400)"') +
    rect(318, 120, 24, 280, 12, c.p.dark, 'transform="rotate(-4 330 400)"') +
    rect(458, 120, 24, 280, 12, c.p.dark, 'transform="rotate(4 470 400)"') +
    rect(548, 150, 24, 250, 12, c.p.dark, 'transform="rotate(14 560 400)"') +
    path('M180 400H620L660 560Q664 580 640 580H160Q136 580 140 560Z', 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4" stroke-linejoin="round"`) +
    path('M196 416H600L612 470H188Z', '#fff', 'fill-opacity=".18"') +
    circle(300, 520, 8, '#5ee38c') +
    circle(350, 520, 8, '#5ee38c') +
    circle(400, 520, 8, '#6fc7ff') +
    circle(450, 520, 8, '#6fc7ff') +
    circle(500, 520, 8, '#ffc04d'),
  // The four sockets are 80 apart, and the last one is yellow to stand out from the three dark
  // ones.
  back: (c) =>
    rect(150, 330, 500, 200, 36, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(200, 400, 60, 50, 6, '#1a1c21') +
    rect(280, 400, 60, 50, 6, '#1a1c21') +
    rect(360, 400, 60, 50, 6, '#1a1c21') +
    rect(440, 400, 60, 50, 6, '#e2b43b') +
    circle(560, 425, 20, '#1a1c21') +
    circle(560, 425, 8, 'url(#gM)'),
  focus: { view: 'front', x: 400, y: 500, s: 2.2 },
  floor: [610, 270],
}

/** A screen-cleaning kit: a spray bottle of cleaner beside a folded microfibre cloth. */
const cleaningKit: Device = {
  // The drop on the label is two mirrored curves from y 428 to 472, centred on the circle at (320,
  // 450). That is also the focus point, so the detail view looks at the label.
  front: (c) =>
    // the cloth, folded, leaning at the bottle's side
    path('M430 430L650 400Q668 398 670 416L690 600Q692 618 674 620L454 640Q436 642 434 624Z', c.p.tint, `stroke="${c.p.edge}" stroke-width="3"`) +
    stroke('M440 500L680 470', '#ffffff', 6, 'stroke-opacity=".5"') +
    stroke('M446 560L686 532', '#ffffff', 6, 'stroke-opacity=".5"') +
    // the trigger head and nozzle
    rect(262, 200, 120, 70, 18, 'url(#gMD)') +
    rect(372, 214, 70, 26, 10, 'url(#gMD)') +
    path('M300 270L292 330H350L344 270Z', '#1e2229') +
    // the bottle
    rect(230, 320, 180, 300, 44, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(250, 400, 140, 130, 14, '#ffffff', 'fill-opacity=".9"') +
    circle(320, 450, 26, c.p.base) +
    path('M320 428Q336 450 320 472Q304 450 320 428Z', '#ffffff') +
    rect(270, 494, 100, 10, 5, c.p.dark, 'fill-opacity=".5"') +
    sheen('M244 336H300L244 520Z'),
  // The label's text lines come from a list of heights 26 apart. The join with an empty string
  // matters: adding the array straight to a string would put commas between the shapes.
  back: (c) =>
    path('M440 470L660 450L676 610L456 630Z', c.p.tint, `stroke="${c.p.edge}" stroke-width="3"`) +
    rect(262, 200, 120, 70, 18, 'url(#gMD)') +
    path('M300 270L292 330H350L344 270Z', '#1e2229') +
    rect(230, 320, 180, 300, 44, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(256, 390, 128, 170, 12, '#ffffff', 'fill-opacity=".85"') +
    [410, 436, 462, 488, 514].map((y) => rect(272, y, 96, 8, 4, c.p.dark, 'fill-opacity=".35"')).join(''),
  focus: { view: 'front', x: 320, y: 450, s: 2.2 },
  floor: [640, 260],
}

/** A pocket Wi-Fi hotspot: a small rounded box with a status screen (signal, battery) and one button. */
const pocketWifi: Device = {
  // The signal bars grow by 22 a step and start 22 higher each time, so all of them end at y 430:
  // the first is 410 + 20, the last 344 + 86. The battery's fill is a separate rectangle, 38 wide
  // inside an outline of 62.
  front: (c) =>
    rect(220, 250, 360, 360, 64, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(270, 300, 260, 150, 20, INK) +
    // signal bars and the battery on the status screen
    [0, 1, 2, 3].map((i) => rect(300 + i * 30, 410 - i * 22, 18, 20 + i * 22, 4, '#5ee38c')).join('') +
    rect(440, 360, 62, 32, 6, 'none', 'stroke="#ffffff" stroke-width="4"') +
    rect(446, 366, 38, 20, 3, '#ffffff') +
    rect(502, 370, 6, 12, 2, '#ffffff') +
    // the power button and the lights
    circle(400, 530, 30, c.p.dark) +
    circle(400, 530, 18, 'url(#gM)') +
    circle(300, 530, 8, '#6fc7ff') +
    circle(500, 530, 8, '#5ee38c') +
    sheen('M236 266H420L236 440Z'),
  // Keeps the body rectangle of the front, so the box has the same size in both views.
  back: (c) =>
    rect(220, 250, 360, 360, 64, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(270, 290, 260, 200, 24, 'url(#gD)') +
    rect(300, 520, 200, 50, 10, '#ffffff', 'fill-opacity=".8"') +
    rect(320, 536, 120, 8, 4, c.p.dark, 'fill-opacity=".5"') +
    rect(320, 552, 80, 6, 3, c.p.dark, 'fill-opacity=".4"'),
  focus: { view: 'front', x: 400, y: 380, s: 2.1 },
  floor: [620, 230],
}

/** A smart home camera: a round head with its lens on a short stand and a round base. */
const homeCamera: Device = {
  // Painted from the base upwards: the head, centred at y 340 with a radius of 180, ends at 520
  // and hides the top 40 of the stand. The lens shares its centre (400, 350) with the dark face
  // and the focus point.
  front: (c) =>
    ellipse(400, 612, 150, 30, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="3"`) +
    rect(370, 480, 60, 130, 24, 'url(#gBH)') +
    circle(400, 340, 180, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    circle(400, 350, 122, INK) +
    lens(400, 350, 70) +
    circle(400, 250, 8, '#5ee38c') +
    circle(470, 420, 6, '#ff6a4d') +
    sheen('M260 220Q330 170 420 170L260 360Z'),
  // The base, the stand and the head repeat the front's shapes, so a change to the outline has to
  // be made in both.
  back: (c) =>
    ellipse(400, 612, 150, 30, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="3"`) +
    rect(370, 480, 60, 130, 24, 'url(#gBH)') +
    circle(400, 340, 180, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    circle(400, 330, 90, 'url(#gD)') +
    rect(370, 450, 60, 24, 8, '#1a1c21'),
  focus: { view: 'front', x: 400, y: 350, s: 2 },
  floor: [620, 200],
}

const keyboard: Device = {
  // Equal spreads of 310 turn the key grid into a plain rectangle, as fits a keyboard seen
  // straight from above; each column is about 44 wide and each row 44 high.
  front: (c) =>
    rect(70, 280, 660, 260, 30, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    keyGrid(0, 300, 800, 520, 310, 310, 5, 14, c.p.pale ? '#ffffff' : c.p.deep) +
    circle(700, 296, 4, '#5ee38c'),
  // Tilted away from the viewer: the spreads grow from 216 to 290 and stay inside the body, whose
  // half-width is 230 at its top edge. The dark strip is painted last as the front edge.
  back: (c) =>
    path('M170 300H630L720 560Q724 580 700 580H100Q76 580 80 560Z', 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4" stroke-linejoin="round"`) +
    keyGrid(0, 318, 800, 560, 216, 290, 5, 14, c.p.pale ? '#ffffff' : c.p.deep) +
    path('M100 580H700V596Q700 606 690 606H110Q100 606 100 596Z', c.p.dark),
  focus: { view: 'front', x: 250, y: 380, s: 2.2 },
  floor: [580, 330],
}

/**
 * A closed outline symmetrical about x 400, where 234 on the left answers 566 on the right. Edit
 * both sides together, and check the button lines and the highlight, which are placed by hand to
 * fit it.
 */
const MOUSE = 'M400 150C540 150 566 320 566 440C566 600 492 668 400 668C308 668 234 600 234 440C234 320 260 150 400 150Z'

const mouse: Device = {
  // The wheel is painted over the line between the buttons, so the line appears to pass behind it.
  // Its slot runs from y 210 to 290, and the focus point at y 250 is its middle.
  front: (c) =>
    path(MOUSE, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M260 330C270 230 320 170 390 160L270 430Z') +
    stroke('M400 152V360', c.p.edge, 4) +
    stroke('M240 360C320 390 480 390 560 360', c.p.edge, 3, 'stroke-opacity=".5"') +
    rect(386, 210, 28, 80, 14, '#23272f') +
    rect(392, 222, 16, 56, 8, 'url(#gM)'),
  // Seen from the side, so it has its own outline. The side button turns about (570, 306), its own
  // centre, and stays in place while following the slope.
  back: (c) =>
    path('M130 520C150 380 300 300 430 300C560 300 680 380 680 500C680 540 660 560 620 560H170C140 560 126 548 130 520Z', 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M180 470C220 380 320 330 420 320L200 520Z') +
    rect(130, 548, 550, 16, 8, c.p.dark) +
    rect(540, 296, 60, 20, 10, '#23272f', 'transform="rotate(14 570 306)"') +
    circle(560, 440, 6, '#ff5a5f'),
  focus: { view: 'front', x: 400, y: 250, s: 2.4 },
  floor: [690, 170],
}

/**
 * Named so that it does not hide the global console object inside this module; the table exports
 * it under the key console.
 */
const consoleDevice: Device = {
  // The cross is two bars of 44 by 16, one upright, both centred on (170, 448). The four round
  // buttons sit 30 away from (630, 370) in each direction, so moving a group means shifting all
  // its centres by the same amount.
  front: (c) =>
    rect(90, 260, 620, 300, 130, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    sheen('M120 300H360L120 440Z') +
    rect(244, 286, 312, 224, 16, INK) +
    screen(c, 256, 298, 288, 200, 8) +
    circle(170, 350, 38, '#23272f') +
    circle(170, 350, 26, '#3a404b') +
    rect(148, 440, 44, 16, 4, '#23272f') +
    rect(162, 426, 16, 44, 4, '#23272f') +
    circle(630, 340, 14, '#23272f') +
    circle(660, 370, 14, '#23272f') +
    circle(600, 370, 14, '#23272f') +
    circle(630, 400, 14, '#23272f') +
    circle(630, 470, 38, '#23272f') +
    circle(630, 470, 26, '#3a404b') +
    rect(370, 526, 60, 10, 5, c.p.dark),
  // The shoulder buttons start at y 238 and are painted before the body, so only the part above
  // the body's edge at 260 is seen.
  back: (c) =>
    rect(130, 238, 150, 40, 20, c.p.dark) +
    rect(520, 238, 150, 40, 20, c.p.dark) +
    rect(90, 260, 620, 300, 130, 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4"`) +
    rect(120, 330, 130, 200, 65, c.p.dark, 'fill-opacity=".45"') +
    rect(550, 330, 130, 200, 65, c.p.dark, 'fill-opacity=".45"') +
    stroke('M330 330H470M330 360H470M330 390H470', c.p.edge, 6, 'stroke-opacity=".5"') +
    rect(370, 490, 60, 18, 9, '#1a1c21'),
  focus: { view: 'front', x: 630, y: 400, s: 2.2 },
  floor: [600, 300],
}

const monitor: Device = {
  // The stand starts at y 490, behind a panel that ends at 500, so painting it first leaves no
  // gap. The strip along the bottom comes after the screen, with its light on top.
  front: (c) =>
    rect(370, 490, 60, 120, 6, 'url(#gBH)') +
    ellipse(400, 620, 160, 22, 'url(#gBH)', `stroke="${c.p.edge}" stroke-width="2"`) +
    rect(100, 140, 600, 360, 18, c.p.edge) +
    rect(106, 146, 588, 348, 14, INK) +
    screen(c, 116, 156, 568, 316, 6) +
    rect(100, 476, 600, 24, 0, 'url(#gBH)') +
    circle(660, 488, 4, '#5ee38c'),
  back: (c) =>
    rect(370, 470, 60, 140, 6, 'url(#gBH)') +
    ellipse(400, 620, 160, 22, 'url(#gBH)', `stroke="${c.p.edge}" stroke-width="2"`) +
    rect(100, 140, 600, 360, 18, 'url(#gB)', `stroke="${c.p.edge}" stroke-width="4"`) +
    circle(400, 310, 90, c.p.dark, 'fill-opacity=".4"') +
    circle(400, 310, 44, c.p.edge, 'fill-opacity=".6"') +
    rect(300, 440, 200, 30, 8, c.p.dark, 'fill-opacity=".5"'),
  // The shear lifts the screen by 0.0755 for each unit to the right, close to the slope of the
  // panel's top edge, so its upper side stays about 18 below that edge from end to end.
  side: (c) =>
    rect(370, 480, 60, 130, 6, 'url(#gBH)') +
    ellipse(400, 620, 160, 22, 'url(#gBH)') +
    path('M660 130L684 140V520L660 526Z', c.p.dark) +
    path('M130 170L660 130V526L130 500Z', c.p.edge) +
    path('M138 178L652 140V500L138 478Z', INK) +
    `<g transform="matrix(1 -0.0755 0 1 0 10.6)">${screen(c, 146, 196, 498, 304, 0)}</g>`,
  focus: { view: 'front', x: 400, y: 560, s: 2 },
  floor: [640, 260],
}

const smarthome: Device = {
  // A cylinder like the speaker's: a body 340 wide with ellipses of radius 170. The light ring is
  // stroked twice, in colour and then with a thin white line, which gives it a bright core.
  front: (c) =>
    rect(230, 380, 340, 220, 0, 'url(#gBH)') +
    rect(230, 380, 340, 220, 0, 'url(#gD)') +
    ellipse(400, 600, 170, 40, c.p.dark) +
    ellipse(400, 380, 170, 40, c.p.lighter, `stroke="${c.p.edge}" stroke-width="3"`) +
    `<ellipse cx="400" cy="380" rx="120" ry="26" fill="none" stroke="${c.p.pale ? '#6fc7ff' : c.p.light}" stroke-width="10"/>` +
    `<ellipse cx="400" cy="380" rx="120" ry="26" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="3"/>` +
    circle(360, 380, 5, c.p.deep) +
    circle(400, 380, 5, c.p.deep) +
    circle(440, 380, 5, c.p.deep),
  // The dark frame and the screen turn about the same point (440, 345), the centre of both, so the
  // border stays even. The frame takes the rotation as an attribute, while the screen needs a
  // group because it is several shapes.
  back: (c) =>
    path('M220 560L300 250H640L620 560Z', 'url(#gBV)', `stroke="${c.p.edge}" stroke-width="4" stroke-linejoin="round"`) +
    rect(200, 540, 440, 60, 26, c.p.dark) +
    rect(200, 540, 440, 60, 26, 'url(#gD)') +
    rect(260, 210, 360, 270, 22, INK, 'transform="rotate(-6 440 345)"') +
    `<g transform="rotate(-6 440 345)">${screen(c, 272, 222, 336, 246, 14)}</g>`,
  // Reuses the front drawing beside a bulb. Transforms apply from right to left, so x becomes 0.9
  // * (x + 44) - 120: the right edge at 570 lands on about 433, clear of the bulb, which starts at
  // 450.
  side: (c) =>
    `<g transform="translate(-120 40) scale(0.9) translate(44 44)">${smarthome.front(c)}</g>` +
    circle(560, 330, 110, '#fff8e6', `stroke="${c.p.edge}" stroke-width="3"`) +
    circle(560, 330, 110, 'url(#gH)', 'opacity=".6"') +
    path('M520 430H600L592 470H528Z', '#e3e5ea') +
    rect(524, 470, 72, 60, 10, 'url(#gM)') +
    stroke('M526 488H594M526 508H594', '#8a8f98', 4) +
    path('M540 530H580L566 552H554Z', '#4b515c') +
    stroke('M530 310C545 280 575 280 590 310', c.p.pale ? '#ffb547' : c.p.base, 6),
  focus: { view: 'front', x: 400, y: 400, s: 2 },
  floor: [650, 260],
}

/**
 * The keys are the names by which a device is looked up, and some differ from the constants, such
 * as homecam. Using satisfies checks every entry against Device but keeps the exact keys in the
 * type; an annotation of Record<string, Device> would widen them to any string.
 */
export const DEVICES = {
  phone,
  foldable,
  tablet,
  laptop,
  watch,
  band,
  earbuds,
  headphones,
  speaker,
  camera,
  drone,
  charger,
  cable,
  powerbank,
  case: phoneCase,
  tv,
  router,
  keyboard,
  mouse,
  console: consoleDevice,
  monitor,
  smarthome,
  cleaningkit: cleaningKit,
  pocketwifi: pocketWifi,
  homecam: homeCamera,
} satisfies Record<string, Device>
