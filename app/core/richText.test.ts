import { describe, expect, it } from 'vitest'
// @ts-expect-error jsdom is installed without its type package
import { JSDOM as UntypedJSDOM } from 'jsdom'
import type { WindowLike } from 'dompurify'
import { PICTURE_WIDTH_STYLE, sanitizeHtml, widenPictures } from './richText.ts'

const JSDOM = UntypedJSDOM as new (html: string) => { window: Window & typeof globalThis }
const OWN = 'http://127.0.0.1:8080'
const win = new JSDOM('').window as unknown as WindowLike
const clean = (html: string) => sanitizeHtml(html, { window: win, ownOrigin: OWN })

/** parses the sanitized text again, the way the widget's v-html will */
function parse(html: string) {
  const doc = new JSDOM(`<body>${html}</body>`).window.document
  return doc.body
}

describe('sanitizeHtml removes what could run, load or mislead', () => {
  const hostile: Array<[string, string]> = [
    ['a script element', '<p>好</p><script>alert(1)</script>'],
    ['an event handler on a picture', `<img src="https://cdn.example/a.jpg" onerror="alert(1)">`],
    ['an event handler on text', '<p onclick="alert(1)" onmouseover="x()">好</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>'],
    ['a javascript: link hidden by case and blanks', '<a href=" JaVaScRiPt:alert(1)">看</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">看</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">看</a>'],
    ['an svg with script', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['a form posting away', '<form action="https://evil.example"><input name="p"><button>go</button></form>'],
    ['an object/embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a style element', '<style>body{display:none}</style><p>好</p>'],
    ['a link/meta element', '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a style that loads from elsewhere', '<p style="background-image: url(https://evil.example/t.gif); color: red">好</p>'],
    ['a style that covers the screen', '<div style="position: fixed; top: 0; left: 0; z-index: 9999">假</div>'],
    ['a class borrowing the app\'s own styles', '<div class="qv-page qv-page--active">假</div>'],
    ['mutation XSS through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a picture with srcset from elsewhere', '<img src="https://cdn.example/a.jpg" srcset="http://evil.example/b.jpg 2x">'],
  ]

  it.each(hostile)('%s', (_name, html) => {
    const out = clean(html)
    const body = parse(out)
    expect(body.querySelector('script, iframe, form, input, object, embed, style, link, meta, svg, noscript')).toBeNull()
    for (const el of Array.from(body.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
        expect(['class', 'srcset', 'action'].includes(attr.name)).toBe(false)
        if (attr.name === 'href' || attr.name === 'src') expect(attr.value).toMatch(/^(https?:|mailto:|tel:)/)
        if (attr.name === 'style' && el.tagName !== 'IMG') expect(attr.value).not.toMatch(/url\(|position|z-index/)
      }
    }
  })

  it('keeps links on http(s), marks them to open beside the app, and drops the others\' target', () => {
    const body = parse(clean('<a href="https://shop.example/x">看</a><a href="javascript:alert(1)">坏</a>'))
    const [good, bad] = Array.from(body.querySelectorAll('a'))
    expect(good.getAttribute('href')).toBe('https://shop.example/x')
    expect(good.getAttribute('rel')).toBe('noopener noreferrer')
    expect(bad.hasAttribute('href')).toBe(false)
    expect(bad.textContent).toBe('坏')
  })

  // links may open web pages, write a mail or dial; every other protocol loses its href
  it.each([
    ['http://shop.example/a', true], ['https://shop.example/a', true], ['mailto:kefu@shop.example', true], ['tel:4001234567', true],
    ['ftp://shop.example/a', false], ['file:///etc/passwd', false], ['vbscript:msgbox(1)', false], ['blob:https://shop.example/1', false],
    ['sms:10086', false], ['intent://scan#Intent;end', false],
  ])('a link to %s keeps its href: %s', (href, kept) => {
    const a = parse(clean(`<a href="${href}">看</a>`)).querySelector('a')!
    expect(a.getAttribute('href')).toBe(kept ? href : null)
  })
})

describe('sanitizeHtml pictures', () => {
  const cases: Array<[string, string, string | null]> = [
    ['https from anywhere', '<img src="https://cdn.example/a.jpg">', 'https://cdn.example/a.jpg'],
    ['plain http from the app\'s own origin', `<img src="${OWN}/pictures/a.jpg">`, `${OWN}/pictures/a.jpg`],
    ['a path on the own origin', '<img src="/pictures/a.jpg">', `${OWN}/pictures/a.jpg`],
    ['plain http from elsewhere', '<img src="http://evil.example/a.jpg">', null],
    ['protocol-relative from elsewhere', '<img src="//evil.example/a.jpg">', null],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', null],
    ['a javascript: picture', '<img src="javascript:alert(1)">', null],
    ['no address at all', '<img alt="x">', null],
    ['the same host on another port', '<img src="http://127.0.0.1:9999/a.jpg">', null],
  ]
  it.each(cases)('%s', (_name, html, src) => {
    const imgs = Array.from(parse(clean('<p>前</p>' + html)).querySelectorAll('img'))
    if (src === null) expect(imgs).toHaveLength(0)
    else {
      expect(imgs).toHaveLength(1)
      expect(imgs[0].getAttribute('src')).toBe(src)
      expect(imgs[0].getAttribute('style')).toBe(PICTURE_WIDTH_STYLE)
    }
  })

  it('gives every kept picture the width style, overriding its own and a planted one', () => {
    const html = widenPictures(
      '<img src="https://a.example/1.jpg" style="width: 10px">' +
      '<img src="https://a.example/2.jpg">' +
      '<img alt="<img onerror=alert(1) x" src="https://a.example/3.jpg">',
    )
    const imgs = Array.from(parse(clean(html)).querySelectorAll('img'))
    expect(imgs).toHaveLength(3)
    for (const img of imgs) {
      expect(img.getAttribute('style')).toBe(PICTURE_WIDTH_STYLE)
      expect(Array.from(img.attributes).some((a) => a.name.startsWith('on'))).toBe(false)
    }
  })
})

describe('sanitizeHtml keeps an ordinary description', () => {
  it('keeps text, headings, lists, tables and harmless inline style', () => {
    const html = '<h3>参数</h3><p style="text-align: center; color: #e4393c">全网通</p><ul><li>一</li></ul><table><tr><td colspan="2">屏幕</td></tr></table>'
    const body = parse(clean(html))
    expect(body.querySelector('h3')?.textContent).toBe('参数')
    expect(body.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: #e4393c')
    expect(body.querySelector('li')?.textContent).toBe('一')
    expect(body.querySelector('td')?.getAttribute('colspan')).toBe('2')
  })

  it('gives the empty text, not the raw one, where the window cannot sanitize', () => {
    const bare = {} as unknown as WindowLike
    expect(sanitizeHtml('<p>好</p><img src=x onerror=alert(1)>', { window: bare, ownOrigin: OWN })).toBe('')
  })

  it.each([[''], ['   '], [undefined], [null], [42]])('gives the empty text for %j', (value) => {
    expect(clean(value as string)).toBe('')
  })
})

describe('widenPictures', () => {
  it.each([
    ['three pictures each get the style', '<p><img src="a"><img src="b"></p><img src="c">', 3],
    ['no picture leaves the text as it was', '<p>文字</p>', 0],
  ])('%s', (_name, html, count) => {
    const out = widenPictures(html)
    expect(out.split(`<img style="${PICTURE_WIDTH_STYLE}"`).length - 1).toBe(count)
    expect(out.replaceAll(` style="${PICTURE_WIDTH_STYLE}"`, '')).toBe(html)
  })

  it.each([[undefined], [''], [null]])('gives the empty text for %j', (v) => {
    expect(widenPictures(v)).toBe('')
  })
})
