/*
 * Draws pictures with the art functions and checks the SVG strings they return. A string goes
 * through a strict XML parser to prove it is well formed and to read its text elements, and
 * through sharp to prove it renders and to measure the result. Other checks compare the strings
 * directly, which works because equal input must give equal output. The parser is created once and
 * shared by the whole run.
 */
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { ArtKind } from './index.ts'
import { ART_KINDS, drawAvatar, drawBanner, drawCategoryIcon, drawDescriptionPanel, drawProduct } from './index.ts'

// jsdom's XML parser, unlike happy-dom's, rejects the control characters XML forbids,
// which is one of the faults these pictures must not have; it ships no types of its own
type Jsdom = new (html: string) => { window: { DOMParser: typeof globalThis.DOMParser } }
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: Jsdom }
const { DOMParser } = new JSDOM('').window

/**
 * DOMParser reports malformed XML as a parsererror element inside the returned document instead of
 * throwing, so that element is looked up and turned into a failure.
 */
function parse(svg: string): Document {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  const err = doc.getElementsByTagName('parsererror')[0]
  if (err) throw new Error(`malformed SVG: ${err.textContent}`)
  return doc
}

/**
 * The size is read back from the encoded PNG, so it is the size really rasterised and not merely
 * the one the SVG declares.
 */
async function rendered(svg: string): Promise<{ width?: number; height?: number }> {
  const png = await sharp(Buffer.from(svg)).png().toBuffer()
  return sharp(png).metadata()
}

function texts(svg: string): string[] {
  return [...parse(svg).getElementsByTagName('text')].map((t) => t.textContent ?? '')
}

/**
 * U+0001 is forbidden in XML 1.0 even as a character reference, so it has to be dropped, while the
 * other characters have to be escaped.
 */
const HOSTILE = '<&>"\'\u0001'

describe('every kind renders at the declared size', () => {
  it.each(ART_KINDS)('%s', async (kind) => {
    const color = '#3e7bd6'
    const cases: [string, string, number, number][] = [
      ...[0, 1, 2, 3].map((view): [string, string, number, number] => [`view ${view}`, drawProduct({ kind, color, view, badge: '新品' }), 800, 800]),
      ['banner', drawBanner({ title: '新品首发', subtitle: '限时优惠', kind, color }), 750, 340],
      ['icon', drawCategoryIcon({ kind, color }), 120, 120],
      ['panel', drawDescriptionPanel({ title: '卖点', lines: ['一', '二'], kind, color }), 750, 560],
    ]
    for (const [name, svg, w, h] of cases) {
      parse(svg)
      expect(await rendered(svg), `${kind} ${name}`).toMatchObject({ width: w, height: h })
    }
  })
})

describe('product album', () => {
  it('draws four different pictures for the four views', () => {
    const views = [0, 1, 2, 3].map((view) => drawProduct({ kind: 'phone', color: '#222222', view }))
    expect(new Set(views).size).toBe(4)
  })

  it.each([
    [4, 0],
    [-1, 3],
    [2.7, 2],
    [Number.NaN, 0],
  ])('reads view %s as view %s', (given, meant) => {
    // Views are truncated and wrap around the four pictures: -1 becomes 3, where a bare remainder
    // in JavaScript would stay -1.
    expect(drawProduct({ kind: 'watch', color: '#222222', view: given })).toBe(drawProduct({ kind: 'watch', color: '#222222', view: meant }))
  })

  it('paints the device in the given colour', () => {
    expect(drawProduct({ kind: 'tablet', color: '#12ab34', view: 1 })).toContain('#12ab34')
  })

  it('shows the badge text only when asked', () => {
    expect(texts(drawProduct({ kind: 'case', color: '#ffffff', badge: '热卖' }))).toEqual(['热卖'])
    expect(texts(drawProduct({ kind: 'case', color: '#ffffff' }))).toEqual([])
  })

  it('refuses a kind it cannot draw', () => {
    expect(() => drawProduct({ kind: 'toaster' as ArtKind, color: '#000000' })).toThrow(/toaster/)
    // toString is inherited by ordinary objects, so a plain property lookup would find something;
    // only a check of own keys refuses it.
    expect(() => drawBanner({ kind: 'toString' as ArtKind, color: '#000000', title: 'a', subtitle: 'b' })).toThrow(/toString/)
  })
})

describe('outside text and colours cannot break the picture', () => {
  it('escapes markup in every text it places', async () => {
    const svgs = [
      drawProduct({ kind: 'phone', color: '#000000', badge: HOSTILE }),
      drawBanner({ title: HOSTILE, subtitle: HOSTILE, kind: 'tv', color: '#e0343a' }),
      drawDescriptionPanel({ title: HOSTILE, lines: [HOSTILE], kind: 'mouse', color: '#e0343a' }),
    ]
    for (const svg of svgs) {
      // On an array, toContain wants one text element equal to the whole string, decoded and
      // without the control character.
      expect(texts(svg)).toContain('<&>"\'')
      expect(await rendered(svg)).toHaveProperty('width')
    }
  })

  it('falls back to a neutral colour for anything but a hex colour', async () => {
    const svg = drawProduct({ kind: 'speaker', color: '"/><script>alert(1)</script>' })
    expect(svg).not.toContain('script')
    // The element count shows that the device is still drawn, not just that the bad colour
    // vanished.
    expect(parse(svg).getElementsByTagName('*').length).toBeGreaterThan(10)
    expect(await rendered(svg)).toMatchObject({ width: 800 })
  })

  it('accepts the short hex form', () => {
    expect(drawProduct({ kind: 'tablet', color: '#f00', view: 1 })).toContain('#ff0000')
  })
})

describe('text layout', () => {
  it('cuts a title too long for the banner and keeps it on two lines', () => {
    const title = '超长标题'.repeat(20)
    const lines = texts(drawBanner({ title, subtitle: '副标题'.repeat(30), kind: 'phone', color: '#e0343a' }))
    // The title repeats four characters, so a wrapped line can begin with any of them; the
    // subtitle begins with another and is not counted.
    const titleLines = lines.filter((t) => t.startsWith('超') || t.startsWith('长') || t.startsWith('标') || t.startsWith('题'))
    expect(titleLines).toHaveLength(2)
    expect(titleLines[1].endsWith('…')).toBe(true)
    expect(lines.some((t) => t.startsWith('副标题') && t.endsWith('…'))).toBe(true)
  })

  it('keeps the description points within the panel', () => {
    const many = Array.from({ length: 12 }, (_, i) => `卖点${i}：` + '好'.repeat(30))
    const ys = [...parse(drawDescriptionPanel({ title: 't', lines: many, kind: 'laptop', color: '#333333' })).getElementsByTagName('text')]
      .map((t) => Number(t.getAttribute('y')))
    // The panel is 560 high, so the lowest baseline must leave at least 20 beneath it.
    expect(Math.max(...ys)).toBeLessThanOrEqual(540)
  })
})

describe('avatar', () => {
  it('draws the same picture for the same seed and varies between seeds', async () => {
    expect(drawAvatar({ seed: 7 })).toBe(drawAvatar({ seed: 7 }))
    const many = new Set(Array.from({ length: 20 }, (_, seed) => drawAvatar({ seed })))
    // Seeds may share a picture, so 20 seeds need only give more than 10 different ones.
    expect(many.size).toBeGreaterThan(10)
    expect(await rendered(drawAvatar({ seed: 3 }))).toMatchObject({ width: 200, height: 200 })
  })
})
