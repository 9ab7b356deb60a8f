/*
 * Holds the rules by which `readRichText` turns description HTML into a tree of plain nodes, each
 * a string or a tag with its attributes and children. Most cases go through `read`, which parses
 * with one shared jsdom window and a fixed own origin, and then look at the tree through the
 * `elements`, `text` and `depth` helpers. The outsized inputs use a happy-dom window instead. The
 * last block checks `widenPictures`, which works on the HTML text before any parsing.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error jsdom is installed without its type package
import { JSDOM as UntypedJSDOM } from 'jsdom'
import { Window as HappyWindow } from 'happy-dom'
import { MAX_DEPTH, PICTURE_WIDTH_STYLE, RICH_TAGS, readRichText, widenPictures } from './richText.ts'
import type { ParserWindow, RichElement, RichNode } from './richText.ts'

/**
 * The import has no types, so the cast declares just what is used here: a constructor taking HTML
 * and giving a window.
 */
const JSDOM = UntypedJSDOM as new (html: string) => { window: Window & typeof globalThis }
/**
 * The host and port are written out again in the picture check of the hostile cases, so the two
 * must change together.
 */
const OWN = 'http://127.0.0.1:8080'
const win = new JSDOM('').window as unknown as ParserWindow
/**
 * Passes no `baseUrl`; a case that needs one calls `readRichText` itself.
 */
const read = (html: unknown) => readRichText(html, { window: win, ownOrigin: OWN })

/**
 * Walks with its own stack and takes the last node first, so siblings come out in reverse of the
 * written order. Callers therefore count, sort or compare equal items, and must not rely on the
 * order.
 */
function elements(nodes: readonly RichNode[]): RichElement[] {
  const found: RichElement[] = []
  const stack = [...nodes]
  while (stack.length) {
    const n = stack.pop()!
    if (typeof n !== 'string') { found.push(n); stack.push(...n.children) }
  }
  return found
}
/**
 * Keeps the written order, unlike `elements`. It recurses, which is fine for the outsized case
 * because it is given the flattened tree, not the 100,000 levels of the input.
 */
function text(nodes: readonly RichNode[]): string {
  return nodes.map((n) => (typeof n === 'string' ? n : text(n.children))).join('')
}
/**
 * Counts element levels, a top-level element being 1. Text adds no level, so a list of strings
 * alone gives 0.
 */
function depth(nodes: readonly RichNode[]): number {
  let most = 0
  const stack: Array<[RichNode, number]> = nodes.map((n) => [n, 1])
  while (stack.length) {
    const [n, d] = stack.pop()!
    if (typeof n === 'string') continue
    most = Math.max(most, d)
    for (const c of n.children) stack.push([c, d + 1])
  }
  return most
}

/** what each kept tag may carry; anything else on an element is a leak */
function allowedAttrs(tag: string): string[] {
  // `src` and the sizes are for pictures and the spans for cells; a new attribute on a kept tag
  // has to be added here or the hostile cases fail.
  if (tag === 'img') return ['loading', 'alt', 'width', 'height', 'style', 'src']
  if (tag === 'td' || tag === 'th') return ['style', 'colspan', 'rowspan']
  return ['style']
}

// An empty tree passes all of these checks, so this block shows only what is left out. That
// ordinary content survives is held by the blocks further down.
describe('readRichText leaves out what could run, load or mislead', () => {
  // every case carries its payload as "alert", "evil.example" or a scheme: none of them may reach the tree,
  // neither as an element, an attribute nor as text
  const hostile: Array<[string, string]> = [
    ['a script element', '<p>好</p><script>alert(1)</script>'],
    ['a style element', '<style>body{background:url(https://evil.example/t.gif)}</style><p>好</p>'],
    ['an iframe', '<p>好</p><iframe src="https://evil.example"></iframe>'],
    ['an object and an embed', '<object data="https://evil.example/x.swf">alert</object><embed src="https://evil.example/x.swf">'],
    ['a base, meta and link in the body', '<p>好</p><base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/x.css">'],
    ['the same at the start, where they land in the head', '<base href="https://evil.example/"><link rel="stylesheet" href="https://evil.example/x.css"><p>好</p>'],
    ['a form with its controls', '<form action="https://evil.example"><input value="alert"><button>alert</button><select><option>alert</option></select></form>'],
    ['an svg with script and handlers', '<svg><script>alert(1)</script><circle onload="alert(1)"/><a href="javascript:alert(1)"><text>alert</text></a></svg>'],
    ['math', '<math><mi>alert</mi><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>'],
    ['a template', '<template><img src="https://evil.example/a.jpg" onerror="alert(1)"></template>'],
    ['noscript', '<p>前</p><noscript><img src="https://evil.example/a.jpg">alert</noscript>'],
    ['event handlers in every case form', '<p onclick="alert(1)" ONMOUSEOVER="alert(1)" OnFocus=alert(1) oNlOaD=\'alert(1)\'>好</p>'],
    ['a handler on a picture', '<img src="https://cdn.example/a.jpg" onerror="alert(1)" onload="alert(1)">'],
    ['a link, kept as its words only', '<a href="javascript:alert(1)" onclick="alert(1)">看</a><a href="https://evil.example">看</a>'],
    ['srcset from elsewhere', '<img src="https://cdn.example/a.jpg" srcset="http://evil.example/b.jpg 2x" sizes="100vw">'],
    ['a style loading from elsewhere', '<p style="background-image: url(https://evil.example/t.gif)">好</p>'],
    ['a style with url() made of escapes', '<p style="background: u\\72l(https://evil.example/t.gif)">好</p>'],
    ['a style with expression()', '<p style="width: expression(alert(1)); color: red">好</p>'],
    ['a style with a javascript url', '<div style="background:url(javascript:alert(1))">好</div>'],
    ['a class and an id borrowing the app\'s own styles', '<div class="qv-page evil.example" id="evil.example">假</div>'],
    ['html in svg\'s foreignObject', '<svg><foreignObject><p onclick="alert(1)">x</p><iframe src="https://evil.example"></iframe></foreignObject></svg>'],
    ['math wrapping a style that would turn into html', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['svg broken out of by a paragraph end', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['forms nested through math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['noscript hiding markup in an attribute', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['title holding markup', '<title><img src=x onerror=alert(1)></title><p>好</p>'],
    ['textarea holding markup', '<p>好<textarea><img src=x onerror=alert(1)></textarea></p>'],
    ['a comment', '<p>好</p><!-- <img src=x onerror=alert(1)> --><!--><img src=x onerror=alert(1)>-->'],
    ['CDATA in html and in svg', '<![CDATA[<img src=x onerror=alert(1)>]]><svg><![CDATA[<img src=x onerror=alert(1)>]]></svg>'],
  ]

  it.each(hostile)('%s', (_name, html) => {
    const tree = read(html)
    // Searching the JSON text covers tags, attribute names, values and words at any depth in one
    // go. A new case must carry one of these words in its payload, or this line proves nothing for
    // it.
    expect(JSON.stringify(tree)).not.toMatch(/alert|evil\.example|javascript|vbscript|data:|expression|url\(/i)
    for (const el of elements(tree)) {
      expect(RICH_TAGS.has(el.tag), el.tag).toBe(true)
      // Catches a leak whose text matches none of the words above, such as a kept `sizes="100vw"`.
      // The second argument of `expect` names the element and attribute when it fails.
      for (const name of Object.keys(el.attrs)) expect(allowedAttrs(el.tag), `${el.tag} ${name}`).toContain(name)
      if (el.tag === 'img') expect(el.attrs.src).toMatch(/^(https:|http:\/\/127\.0\.0\.1:8080\/)/)
    }
  })

  it('keeps a link\'s words but not the link', () => {
    // The link's words join the text before them into one string, so two neighbouring strings
    // would fail the comparison.
    expect(read('<p>见<a href="https://shop.example/x" target="_blank">说明</a></p>')).toEqual([{ tag: 'p', attrs: {}, children: ['见说明'] }])
  })

  it('keeps what is inside an element it does not draw (a font, a center)', () => {
    // Neither wrapper leaves a node of its own; their content moves up to the top level, where the
    // `b` stays an element.
    expect(read('<font color="red"><center>居中<b>粗</b></center></font>')).toEqual(['居中', { tag: 'b', attrs: {}, children: ['粗'] }])
  })
})

// Each row is the style as written and as kept, null standing for no style attribute at all.
// Declarations are judged one by one: `position: fixed; top: 0; z-index: 9999; color: red` keeps
// its last one. Names come out in lower case while values keep theirs, so `COLOR: Red` gives
// `color: Red`, and the spacing between declarations is made even.
describe('readRichText keeps a style only within the type-and-spacing subset', () => {
  it.each([
    ['color: #e4393c; text-align: center', 'color: #e4393c; text-align: center'],
    ['font-size:15px;line-height:1.7;color:#333', 'font-size: 15px; line-height: 1.7; color: #333'],
    ['COLOR: Red', 'color: Red'],
    ['color: rgb(228, 57, 60); background-color: hsla(0, 0%, 100%, .5)', 'color: rgb(228, 57, 60); background-color: hsla(0, 0%, 100%, .5)'],
    ['text-decoration: line-through; white-space: pre-wrap', 'text-decoration: line-through; white-space: pre-wrap'],
    ['position: fixed; top: 0; z-index: 9999; color: red', 'color: red'],
    ['color: red !important', null],
    ['margin-left: -9999px', null],
    ['margin: 0 -1em', null],
    ['color: var(--qv-red)', null],
    ['padding: calc(100vh)', null],
    ['font-family: "x"', null],
    ['color: red\\9', null],
    ['color:/**/red', null],
    ['background-image: image-set(x 1x)', null],
    ['color', null],
    [':red', null],
  ])('%s', (style, kept) => {
    const [p] = read(`<p style="${style}">好</p>`) as RichElement[]
    // A dropped style is a missing key, not an empty string; `?? null` lets it compare with the
    // null in the table.
    expect(p.attrs.style ?? null).toBe(kept)
  })
})

describe('readRichText pictures', () => {
  // The third item is the address kept, or null when the picture goes. Addresses are judged after
  // resolving: `//evil.example/a.jpg` takes http from the own origin and is then plain http from
  // elsewhere, and port 9999 makes another origin than 8080. URL parsing removes tabs and
  // newlines, so a split `javascript:` is whole again by then.
  const cases: Array<[string, string, string | null]> = [
    ['https from anywhere', '<img src="https://cdn.example/a.jpg">', 'https://cdn.example/a.jpg'],
    ['plain http from the app\'s own origin', `<img src="${OWN}/pictures/a.jpg">`, `${OWN}/pictures/a.jpg`],
    ['a path on the own origin', '<img src="/pictures/a.jpg">', `${OWN}/pictures/a.jpg`],
    ['an address with blanks around it', '<img src="  https://cdn.example/a.jpg ">', 'https://cdn.example/a.jpg'],
    ['plain http from elsewhere', '<img src="http://evil.example/a.jpg">', null],
    ['protocol-relative from elsewhere', '<img src="//evil.example/a.jpg">', null],
    ['the same host on another port', '<img src="http://127.0.0.1:9999/a.jpg">', null],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', null],
    ['a javascript: picture', '<img src="javascript:alert(1)">', null],
    ['upper-case javascript:', '<img src="JAVASCRIPT:alert(1)">', null],
    ['entity-encoded javascript:', '<img src="&#106;avascript&#x3A;alert(1)">', null],
    ['javascript: split by a tab', '<img src="java&#9;script:alert(1)">', null],
    ['javascript: split by a newline', '<img src="java\nscript:alert(1)">', null],
    ['a vbscript: picture', '<img src="VBScript:msgbox(1)">', null],
    ['an upper-case DATA: picture', '<img src="DATA:image/png;base64,AAAA">', null],
    ['no address at all', '<img alt="x">', null],
    ['an address that is no address', '<img src="https://[bad">', null],
  ]
  it.each(cases)('%s', (_name, html, src) => {
    const pics = elements(read('<p>前</p>' + html)).filter((el) => el.tag === 'img')
    // A refused address takes the whole element with it; an `img` left without `src` would fail.
    if (src === null) expect(pics).toHaveLength(0)
    else {
      expect(pics).toHaveLength(1)
      // Compares the full attribute set, so a kept picture gains the lazy loading and the width
      // style and nothing else.
      expect(pics[0].attrs).toEqual({ loading: 'lazy', style: PICTURE_WIDTH_STYLE, src })
    }
  })

  it('keeps alt and whole-number sizes, sets lazy loading before the address, and overrides the picture\'s own style', () => {
    // The blanks around 750 are trimmed, `&quot;` arrives decoded, and `title` is dropped.
    const [img] = read('<img src="/d/1.png" width=" 750 " height="1000" alt="相机 &quot;X&quot;" style="width: 10px" title="t">') as RichElement[]
    expect(img.attrs).toEqual({ loading: 'lazy', alt: '相机 "X"', width: '750', height: '1000', style: PICTURE_WIDTH_STYLE, src: `${OWN}/d/1.png` })
    // `toEqual` ignores key order, so the order needs its own check. Setting `src` on an image can
    // start the download, and `loading` has to be in place before that when attributes are applied
    // in this order.
    expect(Object.keys(img.attrs)[0]).toBe('loading')
    expect(Object.keys(img.attrs).at(-1)).toBe('src')
  })

  // Only the size is lost, the picture stays. A percentage, a sign or a unit is no whole number,
  // and 123456 is refused although it is all digits.
  it.each([['100%'], ['-5'], ['12px'], ['123456']])('drops a picture size of %j', (size) => {
    const [img] = read(`<img src="/d/1.png" width="${size}" height="${size}">`) as RichElement[]
    expect(img.attrs.width).toBeUndefined()
    expect(img.attrs.height).toBeUndefined()
  })

  it('reads relative addresses against the page\'s address when given', () => {
    // The base ends in a slash, so `d/1.png` lands below `/pages/product/`; without the slash,
    // `product` would be replaced.
    const [img] = readRichText('<img src="d/1.png">', { window: win, ownOrigin: OWN, baseUrl: `${OWN}/pages/product/` }) as RichElement[]
    expect(img.attrs.src).toBe(`${OWN}/pages/product/d/1.png`)
  })

  it('gives every picture the width style whether or not the text rule ran first', () => {
    // The text rule puts its style first, and an HTML parser keeps the first of two equal
    // attributes, so `width: 10px` loses. It also rewrites the `<img` inside the alt text, where
    // the added quotes end the alt early; the tree must still hold exactly two pictures.
    const html = widenPictures('<img src="https://a.example/1.jpg" style="width: 10px"><img alt="<img onerror=alert(1) x" src="https://a.example/2.jpg">')
    const pics = elements(read(html))
    expect(pics.map((p) => [p.tag, p.attrs.style])).toEqual([['img', PICTURE_WIDTH_STYLE], ['img', PICTURE_WIDTH_STYLE]])
  })
})

// Blanks are trimmed, 0 and non-numbers are dropped, and a large span is cut to 100, as 99999
// shows. The six digits of 123456 are dropped rather than cut.
describe('readRichText table cells', () => {
  // a header cell spans as a data cell does: a parameter table's heading runs over both columns
  it.each([['2', '2'], [' 3 ', '3'], ['0', undefined], ['x', undefined], ['99999', '100'], ['123456', undefined]])('colspan %j gives %j', (span, kept) => {
    const cells = elements(read(`<table><tr><th colspan="${span}" rowspan="${span}">头</th><td colspan="${span}" rowspan="${span}">格</td></tr></table>`))
      .filter((el) => el.tag === 'td' || el.tag === 'th')
    // `elements` gives the cells in reverse, and sorting compares the rows as text, which puts
    // `td` before `th`.
    expect(cells.map((c) => [c.tag, c.attrs.colspan, c.attrs.rowspan]).sort()).toEqual([['td', kept, kept], ['th', kept, kept]])
  })

  it('keeps spans on cells only', () => {
    // The paragraph itself stays, with empty attributes.
    const [p] = read('<p colspan="2">好</p>') as RichElement[]
    expect(p.attrs).toEqual({})
  })
})

describe('readRichText keeps an ordinary description as the parser read it', () => {
  it('keeps Chinese text, entities, line breaks and whitespace as they are', () => {
    // The parser decodes the entities, so `&lt;4K&gt;` is the text `<4K>` inside a string and not
    // an element, and `&nbsp;` is the character U+00A0. Line breaks and double blanks are not
    // collapsed.
    expect(read('<p>一英寸大底 &amp; 长续航&nbsp;&lt;4K&gt; &#x4E2D;</p>first line<br>\n  second   line\n')).toEqual([
      { tag: 'p', attrs: {}, children: ['一英寸大底 & 长续航\u00a0<4K> 中'] },
      'first line', { tag: 'br', attrs: {}, children: [] }, '\n  second   line\n',
    ])
  })

  it('keeps headings, lists and tables in the order written, with the body the parser adds', () => {
    const tree = read('<h3>参数</h3><ul><li>一</li><li><strong>二</strong> <em>三</em></li></ul><table><tr><th>屏幕</th><td>6.1</td></tr></table><hr><p>完</p>')
    expect(tree.map((n) => (typeof n === 'string' ? n : n.tag))).toEqual(['h3', 'ul', 'table', 'hr', 'p'])
    expect(text(tree)).toBe('参数一二 三屏幕6.1完')
    // The `tbody` is not in the input; HTML parsing adds it around the row. Both sides are sorted
    // because `elements` does not follow the written order.
    expect(elements(tree).map((el) => el.tag).sort()).toEqual(['em', 'h3', 'hr', 'li', 'li', 'p', 'strong', 'table', 'tbody', 'td', 'th', 'tr', 'ul'])
  })

  it('joins the text of a left-out element with the text beside it', () => {
    // One string is expected, not three side by side.
    expect(read('前<a href="https://x.example">中</a>后')).toEqual(['前中后'])
  })

  // Blank text counts as empty, and a number is not turned into its digits.
  it.each([[''], ['   '], [undefined], [null], [42]])('gives no nodes for %j', (value) => {
    expect(read(value)).toEqual([])
  })

  it('gives no nodes, never the raw text, where the window has no parser', () => {
    // Without a parser the result is empty, so markup can't show up on screen as words.
    expect(readRichText('<p>好</p>', { window: {} as ParserWindow, ownOrigin: OWN })).toEqual([])
  })
})

describe('readRichText on outsized descriptions', () => {
  // happy-dom's parser here: jsdom's takes the square of the depth to build a deep document, a browser's does not
  const happy = new HappyWindow() as unknown as ParserWindow
  const readBig = (html: string) => readRichText(html, { window: happy, ownOrigin: OWN })

  it('reads a hundred thousand nested elements without running out of stack, flattening below its depth', () => {
    const n = 100_000
    // The word and the picture sit below 100,000 divs. Levels past the limit are unwrapped, not
    // cut off, so both must still come out.
    const tree = readBig('<div>'.repeat(n) + '<b>底</b><img src="/d.png">' + '</div>'.repeat(n))
    // the deepest kept element holds the bold word and the picture
    expect(depth(tree)).toBe(MAX_DEPTH + 1)
    expect(text(tree)).toBe('底')
    expect(elements(tree).filter((el) => el.tag === 'img')).toHaveLength(1)
  })

  // how long it takes is the benches' business; what a test holds is that a megabyte is read whole, every block
  // in its place, with no stack or length limit cutting it short (given time for a loaded machine)
  it('reads a megabyte description whole', () => {
    const piece = '<p style="font-size:14px;color:#555">· 一英寸大底 &amp; <b>长续航</b></p><img src="/d/1.png" width="750" height="1000">'
    // The piece is 111 characters long, so it is repeated 9,010 times.
    const times = Math.ceil(1_000_000 / piece.length)
    const tree = readBig(piece.repeat(times))
    // Each piece gives two top-level nodes, the paragraph and the picture, so 18,020 are expected.
    expect(tree.length).toBe(2 * times)
    // The last pair must equal the first; a late block that was cut short or nested wrongly would
    // differ.
    expect(tree.at(-1)).toEqual(tree[1])
    expect(tree.at(-2)).toEqual(tree[0])
  }, 60_000)
})

describe('widenPictures', () => {
  it.each([
    ['three pictures each get the style', '<p><img src="a"><img src="b"></p><img src="c">', 3],
    ['no picture leaves the text as it was', '<p>文字</p>', 0],
  ])('%s', (_name, html, count) => {
    const out = widenPictures(html)
    // Splitting on the inserted opening gives one part more than there are pictures, hence the
    // minus one.
    expect(out.split(`<img style="${PICTURE_WIDTH_STYLE}"`).length - 1).toBe(count)
    // Taking the inserted text out again must give back the input exactly, which shows that
    // nothing else was touched.
    expect(out.replaceAll(` style="${PICTURE_WIDTH_STYLE}"`, '')).toBe(html)
  })

  // Anything that is not a string gives the empty text, so a product without a description needs
  // no check by the caller.
  it.each([[undefined], [''], [null]])('gives the empty text for %j', (v) => {
    expect(widenPictures(v)).toBe('')
  })
})
