// @vitest-environment happy-dom
/* eslint-disable no-restricted-globals -- the expected forms are read with the test document's own parser */
import { describe, expect, it, vi } from 'vitest'
import { mountWidget } from '../mountForTest.ts'
import richText from './richText.vue'
import { drawRichText } from './richTextNodes.ts'
import { h, render } from 'vue'
import { MAX_DEPTH, PICTURE_WIDTH_STYLE } from '../../core/richText.ts'

/**
 * Mounts the widget with the given description and hands it back only once it has reported
 * "drawn". The reader comes by a dynamic import, so a query made straight after mounting could
 * find nothing.
 */
async function drawn(html: string) {
  const m = await mountWidget(richText, { html }, {}, { events: ['drawn'] })
  // The whole event list is compared, so "drawn" must have come exactly once and without
  // arguments; a widget that never reports it fails here and not in the test's own expectations.
  await vi.waitFor(() => expect(m.events).toEqual([['drawn', []]]))
  return m
}

/** an element tree as comparable text: tags, attributes in name order (style without its spacing), texts */
function canonical(root: Node): string {
  // The root itself is left out: only its children are written, so a widget's wrapper and a
  // template's fragment compare equal when their contents do.
  const parts: string[] = []
  // An explicit stack replaces recursion. Nodes go on in reverse because the last one pushed is
  // popped first, which gives document order.
  const stack: Array<Node | string> = [...Array.from(root.childNodes)].reverse()
  while (stack.length) {
    const n = stack.pop()!
    // A string on the stack is a closing tag put there earlier, ready to be written as it is.
    if (typeof n === 'string') { parts.push(n); continue }
    // the empty texts Vue marks a fragment with draw nothing
    if (n.nodeType === 3) { if ((n as Text).data) parts.push(JSON.stringify((n as Text).data)); continue }
    // Comment nodes leave no trace, so placeholders among the drawn nodes cannot make two equal
    // trees differ.
    if (n.nodeType !== 1) continue
    const el = n as Element
    const attrs = el.getAttributeNames().sort().map((name) => {
      const v = el.getAttribute(name) ?? ''
      // "width: 100%; height: auto;" becomes "width:100%;height:auto": blanks around colons and
      // semicolons go, then the final semicolon. The order of the declarations still counts.
      return `${name}=${name === 'style' ? v.replace(/\s*([:;])\s*/g, '$1').replace(/;$/, '') : v}`
    })
    parts.push(`<${el.localName} ${attrs.join(' ')}>`)
    // The closing tag goes under the children, so it surfaces after the last of them: a p holding
    // "a" gives `<p >"a"</p>`, the text in JSON quotes so that it cannot pass for a tag.
    stack.push(`</${el.localName}>`, ...Array.from(el.childNodes).reverse())
  }
  return parts.join('')
}
/**
 * Takes the expected markup through the parser and the same canonical form, so attribute order and
 * style spacing in the written expectation don't matter.
 */
function canonicalOf(html: string): string {
  const t = document.createElement('template')
  t.innerHTML = html
  return canonical(t.content)
}

describe('richText as the member sees it', () => {
  it('draws only the allowed description, then says it is in place', async () => {
    const m = await drawn('<p>一英寸大底</p><img src="x" onerror="alert(1)"><script>alert(2)</script>')
    expect(m.find('.rich-text p')?.textContent).toBe('一英寸大底')
    expect(m.find('.rich-text script')).toBeNull()
    expect(m.find('.rich-text img')?.getAttribute('onerror')).toBeNull()
    m.unmount()
  })

  it('draws markup-looking text as text, never as elements', async () => {
    // The entities are decoded once, into text that reads like tags; the list of elements below
    // must then hold the outer p alone.
    const m = await drawn('<p>&lt;img src=x onerror=alert(1)&gt;&lt;/p&gt;&lt;script&gt;</p>')
    expect(m.find('.rich-text p')?.textContent).toBe('<img src=x onerror=alert(1)></p><script>')
    expect(m.findAll('.rich-text *').map((el) => el.localName)).toEqual(['p'])
    m.unmount()
  })

  it('makes each picture lazy before giving it its address, so the pictures below the screen wait', async () => {
    const m = await drawn('<p><img src="/d/1.png" width="750" height="1000" alt="图"></p>')
    const img = m.find('.rich-text img')!
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(img.getAttribute('style')).toBe(PICTURE_WIDTH_STYLE)
    const names = img.getAttributeNames()
    // Attribute names come back in the order they were set. A src set first could start the fetch
    // before "loading" is there to hold it back.
    expect(names.indexOf('loading')).toBeLessThan(names.indexOf('src'))
    m.unmount()
  })

  it('draws ten thousand nested elements without running out of stack', async () => {
    // Recursion over all 10,000 levels could exhaust the call stack, so this input exercises the
    // depth limit of the walk that feeds drawRichText.
    const m = await drawn('<div>'.repeat(10_000) + '<b>底</b>' + '</div>'.repeat(10_000))
    // below the reader's depth the elements give way to their content: the word is there, unbolded
    expect(m.text()).toBe('底')
    // The exact count pins the limit: the outermost MAX_DEPTH divs stay and the rest are dropped.
    expect(m.findAll('.rich-text div')).toHaveLength(MAX_DEPTH)
    m.unmount()
  })
})

// what the earlier sanitizer (a general-purpose library) made of these, as it was drawn: the walk draws the same
describe('richText draws what the earlier sanitizer drew', () => {
  // Each row holds the test's name, the description given and the markup expected; ORIGIN marks
  // where the page's own origin goes.
  const parity: Array<[string, string, string]> = [
    [
      'a description as the shop seeds it',
      '<p style="font-size:15px;line-height:1.7;color:#333">一英寸大底 &amp; 长续航</p><p><img src="/pictures/d.png" width="750" height="1000" style="width:100%;display:block" alt="相机 &quot;X&quot;"/></p><p style="font-size:14px;line-height:1.7;color:#555">· 4K&nbsp;60帧</p>',
      '<p style="font-size:15px; line-height:1.7; color:#333">一英寸大底 &amp; 长续航</p><p><img src="ORIGIN/pictures/d.png" width="750" height="1000" style="width: 100% !important; height: auto !important; display: block !important;" alt="相机 &quot;X&quot;" loading="lazy"></p><p style="font-size:14px; line-height:1.7; color:#555">· 4K&nbsp;60帧</p>',
    ],
    [
      'headings, a table and a list',
      '<h3>参数</h3><table><tr><th>屏幕</th><td colspan="2">6.1 英寸<br>OLED</td></tr></table><ul><li>一</li><li><strong>二</strong> <em>三</em></li></ul>',
      '<h3>参数</h3><table><tbody><tr><th>屏幕</th><td colspan="2">6.1 英寸<br>OLED</td></tr></tbody></table><ul><li>一</li><li><strong>二</strong> <em>三</em></li></ul>',
    ],
    [
      'loose text with breaks and runs of blanks',
      'first line<br>\n  second   line\n<div>块 &lt;b&gt; 不是标签</div>',
      'first line<br>\n  second   line\n<div>块 &lt;b&gt; 不是标签</div>',
    ],
    [
      'a script and handlers among the text',
      '<p onclick="alert(1)">好</p><script>alert(2)</script><p>后</p>',
      '<p>好</p><p>后</p>',
    ],
  ]
  it.each(parity)('%s', async (_name, html, before) => {
    const m = await drawn(html)
    const origin = window.location.origin
    // The origin is filled in at run time because the root-relative picture address is expected
    // back as an absolute one.
    expect(canonical(m.find('.rich-text')!)).toBe(canonicalOf(before.replaceAll('ORIGIN', origin)))
    m.unmount()
  })
})

describe('drawRichText', () => {
  // Calls the drawing function on a hand-made tree, without the reader, so what is checked is how
  // strings and attributes reach the DOM.
  it('sets a text that is markup as text and attributes by name only', () => {
    const host = document.createElement('div')
    render(h('div', drawRichText([{ tag: 'p', attrs: { style: 'color: red' }, children: ['<b>x</b>', { tag: 'br', attrs: {}, children: [] }, '&amp;'] }])), host)
    // Reading innerHTML escapes text again: the literal text "&amp;" shows as "&amp;amp;", which
    // proves it was never decoded as markup.
    expect(host.innerHTML).toBe('<div><p style="color: red;">&lt;b&gt;x&lt;/b&gt;<br>&amp;amp;</p></div>')
    // Rendering null into the same host unmounts what was drawn there.
    render(null, host)
  })
})
