/**
 * Product descriptions are HTML written on the backend's side; before the app
 * draws one it goes through DOMPurify with a short allow-list, and every
 * picture is made as wide as the screen.
 *
 * The DOM window comes in as a parameter (jsdom in Node tests, the page's own
 * window in the browser), so nothing here reaches for a browser global.
 */
import createDOMPurify from 'dompurify'
import type { Config, DOMPurify, WindowLike } from 'dompurify'
import { PICTURE_WIDTH_STYLE } from './pictureWidth.ts'

export { PICTURE_WIDTH_STYLE, widenPictures } from './pictureWidth.ts'

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'img', 'a',
]
const ALLOWED_ATTR = ['src', 'alt', 'width', 'height', 'href', 'title', 'colspan', 'rowspan', 'style']

/** inline style the description may keep: type and spacing, nothing that places, loads or hides */
const ALLOWED_STYLE = new Set([
  'color', 'background-color', 'text-align', 'font-size', 'font-weight', 'font-style', 'text-decoration',
  'line-height', 'letter-spacing', 'text-indent', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-collapse', 'max-width',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|@import|\\|<|>/i
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])

export interface SanitizeOptions {
  /** the DOM window whose parser DOMPurify uses */
  window: WindowLike
  /** pictures are allowed from https addresses and from this origin (which may be plain http) */
  ownOrigin: string
  /** what relative addresses are read against; the own origin when absent */
  baseUrl?: string
}

function keepStyle(text: string): string {
  return text
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const name = d.slice(0, colon).trim().toLowerCase()
      return ALLOWED_STYLE.has(name) && !UNSAFE_STYLE_VALUE.test(d.slice(colon + 1))
    })
    .join('; ')
}

function resolve(address: string, base: string): URL | undefined {
  try { return new URL(address.trim(), base) } catch { return undefined }
}

let current: { ownOrigin: string; base: string } = { ownOrigin: '', base: 'http://invalid.invalid/' }
const purifiers = new WeakMap<object, DOMPurify>()

function purifierFor(win: WindowLike): DOMPurify {
  const known = purifiers.get(win)
  if (known) return known
  const purify = createDOMPurify(win)
  if (!purify.isSupported) return purify
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.nodeType !== 1) return
    const tag = el.tagName.toLowerCase()
    if (tag === 'img') {
      const src = el.getAttribute('src') ?? ''
      const url = src ? resolve(src, current.base) : undefined
      const allowed = !!url && (url.protocol === 'https:' || url.origin === current.ownOrigin)
      if (!allowed) { el.remove(); return }
      el.setAttribute('src', url.href)
      el.setAttribute('style', PICTURE_WIDTH_STYLE)
      el.setAttribute('loading', 'lazy')
      return
    }
    if (el.hasAttribute('style')) {
      const kept = keepStyle(el.getAttribute('style') ?? '')
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (tag === 'a') {
      const href = el.getAttribute('href')
      const url = href ? resolve(href, current.base) : undefined
      if (!url || !LINK_PROTOCOLS.has(url.protocol)) el.removeAttribute('href')
      else {
        el.setAttribute('href', url.href)
        // a description link opens beside the app instead of replacing it
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifiers.set(win, purify)
  return purify
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
}

/** The description as it may be drawn: allowed tags and attributes only, pictures full width. */
export function sanitizeHtml(html: unknown, o: SanitizeOptions): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const purify = purifierFor(o.window)
  // the library hands the text back untouched where it cannot parse it (a window without the DOM it needs):
  // then nothing is drawn, never the raw text
  if (!purify.isSupported) return ''
  current = { ownOrigin: o.ownOrigin, base: o.baseUrl || o.ownOrigin + '/' }
  try {
    return String(purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }))
  } finally {
    current = { ownOrigin: '', base: 'http://invalid.invalid/' }
  }
}
