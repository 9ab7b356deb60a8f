/**
 * Product descriptions are HTML the shop's staff write on the backend's side; the app treats them as untrusted.
 * `readRichText` parses one into an inert document (a DOMParser document runs no script and loads nothing) and
 * walks it into a plain tree of the few tags and attributes a description needs; the rich-text widget draws that
 * tree with render functions, never as HTML, so nothing is parsed a second time and text stays text.
 *
 * The DOM window comes in as a parameter (jsdom in Node tests, the page's own window in the browser), so nothing
 * here reaches for a browser global.
 */
import { PICTURE_WIDTH_STYLE } from './pictureWidth.ts'

export { PICTURE_WIDTH_STYLE, widenPictures } from './pictureWidth.ts'

/** the tags a description is drawn with; any other tag gives way to its content or, below, goes with it */
export const RICH_TAGS = new Set([
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'img',
])

/**
 * Elements that go with everything inside them: what runs, loads, embeds or asks for input, the head's elements,
 * and those whose content is raw text or a fallback (noscript, title, textarea), where markup-looking text hides.
 * Others not allowed (a link, a font, a form) give way to their content.
 */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'applet', 'param', 'base', 'meta', 'link', 'title', 'head', 'textarea', 'select', 'option', 'optgroup', 'datalist',
  'input', 'button', 'xmp', 'plaintext', 'audio', 'video', 'source', 'track', 'canvas', 'map', 'area', 'dialog',
])

const XHTML = 'http://www.w3.org/1999/xhtml'
const VOID = new Set(['br', 'hr', 'img'])

/**
 * Elements deeper than this give way to their content: a description nests a table cell's paragraph's bold word
 * at most a dozen deep, and the drawing (which recurses) stays far from the stack's end whatever the HTML holds.
 */
export const MAX_DEPTH = 40

/** inline style a description may keep: type and spacing, nothing that places, loads or hides */
const RICH_STYLE = new Set([
  'color', 'background-color', 'text-align', 'font-size', 'font-weight', 'font-style', 'text-decoration',
  'line-height', 'letter-spacing', 'text-indent', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-collapse', 'max-width',
])
/**
 * A style value is words, numbers with units, # colours and rgb()/hsl() colours: no quotes, slashes, backslashes,
 * comments, `!important` or any other function (url(), expression(), var()), and no negative number (a negative
 * margin would pull the text over the page around it).
 */
const STYLE_VALUE = /^[a-z0-9#%.,\s()+-]{1,100}$/i
const STYLE_FUNCTION = /([a-z-]*)\s*\(/gi
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
const NEGATIVE = /(^|[\s,(])-/

export interface RichElement {
  tag: string
  /** attribute names and values as they are to be set, in that order */
  attrs: Record<string, string>
  children: RichNode[]
}
/** a text, drawn as text, or an allowed element */
export type RichNode = string | RichElement

/** the one thing taken from the window: its HTML parser */
export interface ParserWindow {
  DOMParser: new () => { parseFromString(text: string, type: 'text/html'): Document }
}

export interface RichTextOptions {
  window: ParserWindow
  /** pictures are allowed from https addresses and from this origin (which may be plain http) */
  ownOrigin: string
  /** what relative addresses are read against; the own origin when absent */
  baseUrl?: string
}

function keepStyle(text: string): string {
  const kept: string[] = []
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon <= 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!RICH_STYLE.has(name) || !STYLE_VALUE.test(value) || NEGATIVE.test(value)) continue
    const functions = [...value.matchAll(STYLE_FUNCTION)].map((m) => m[1].toLowerCase())
    if (functions.some((f) => !COLOUR_FUNCTIONS.has(f))) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

const WHOLE_NUMBER = /^\s*(\d{1,5})\s*$/

function resolve(address: string, base: string): URL | undefined {
  try { return new URL(address.trim(), base) } catch { return undefined }
}

/** a picture's attributes, or undefined where its address may not be loaded (then the picture is left out) */
function pictureAttrs(el: Element, ownOrigin: string, base: string): Record<string, string> | undefined {
  const src = el.getAttribute('src') ?? ''
  const url = src ? resolve(src, base) : undefined
  if (!url || !(url.protocol === 'https:' || url.origin === ownOrigin)) return undefined
  // lazy comes before the address: a picture made with its address first would start loading at once
  const attrs: Record<string, string> = { loading: 'lazy' }
  const alt = el.getAttribute('alt')
  if (alt !== null) attrs.alt = alt
  for (const name of ['width', 'height']) {
    const n = WHOLE_NUMBER.exec(el.getAttribute(name) ?? '')
    if (n) attrs[name] = String(Number(n[1]))
  }
  attrs.style = PICTURE_WIDTH_STYLE
  attrs.src = url.href
  return attrs
}

function elementAttrs(el: Element, tag: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  const style = el.getAttribute('style')
  const kept = style ? keepStyle(style) : ''
  if (kept) attrs.style = kept
  if (tag === 'td' || tag === 'th') {
    for (const name of ['colspan', 'rowspan']) {
      const n = WHOLE_NUMBER.exec(el.getAttribute(name) ?? '')
      if (n && Number(n[1]) >= 1) attrs[name] = String(Math.min(Number(n[1]), 100))
    }
  }
  return attrs
}

function append(into: RichNode[], text: string) {
  const last = into.length - 1
  if (last >= 0 && typeof into[last] === 'string') into[last] = (into[last] as string) + text
  else into.push(text)
}

/** The description as it may be drawn: allowed tags and attributes only, pictures full width and lazy. */
export function readRichText(html: unknown, o: RichTextOptions): RichNode[] {
  if (typeof html !== 'string' || html.trim() === '') return []
  if (typeof o.window?.DOMParser !== 'function') return []
  const base = o.baseUrl || o.ownOrigin + '/'
  const body = new o.window.DOMParser().parseFromString(html, 'text/html').body
  const out: RichNode[] = []
  if (!body) return out
  // walked with a stack of its own, not by recursion: a description nested ten thousand deep is still read
  const stack: Array<{ node: Node; into: RichNode[]; depth: number }> = []
  const pushChildren = (node: Node, into: RichNode[], depth: number) => {
    const kids = node.childNodes
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i], into, depth })
  }
  pushChildren(body, out, 0)
  while (stack.length > 0) {
    const { node, into, depth } = stack.pop()!
    if (node.nodeType === 3) { append(into, (node as Text).data); continue }
    // comments, CDATA and processing instructions are not drawn
    if (node.nodeType !== 1) continue
    const el = node as Element
    // svg and math are other namespaces with parsing rules of their own: they go whole, with any html inside
    if (el.namespaceURI !== XHTML) continue
    const tag = el.localName
    if (DROPPED_WITH_CONTENT.has(tag)) continue
    if (!RICH_TAGS.has(tag) || (depth >= MAX_DEPTH && !VOID.has(tag))) {
      pushChildren(el, into, depth)
      continue
    }
    if (tag === 'img') {
      const attrs = pictureAttrs(el, o.ownOrigin, base)
      if (attrs) into.push({ tag, attrs, children: [] })
      continue
    }
    const made: RichElement = { tag, attrs: elementAttrs(el, tag), children: [] }
    into.push(made)
    if (!VOID.has(tag)) pushChildren(el, made.children, depth + 1)
  }
  return out
}
