/**
 * The full-screen picture preview: the pictures side by side in a strip that snaps to each (a swipe moves one on),
 * the position as "2/3", closed by a tap, Escape or the back gesture (a layer of the history model, so the phone's
 * back closes it instead of leaving the screen under it).
 */
import { previewIndexAt, previewPosition, previewStart } from '../pictures.ts'
import type { Layers } from '../types.ts'
import './preview.css'

export function openPreview(o: { frame: HTMLElement; layers: Layers; urls: string[]; current?: string | number }): void {
  const { urls } = o
  const layer = document.createElement('div')
  layer.className = 'qv-preview'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '图片预览')
  const strip = document.createElement('div')
  strip.className = 'qv-preview__strip'
  // the arrow keys move through the pictures once the strip has the focus
  strip.tabIndex = 0
  for (const [i, url] of urls.entries()) {
    const slide = document.createElement('div')
    slide.className = 'qv-preview__slide'
    const img = document.createElement('img')
    img.src = url
    img.alt = `第${i + 1}张图片`
    img.decoding = 'async'
    slide.appendChild(img)
    strip.appendChild(slide)
  }
  const position = document.createElement('p')
  position.className = 'qv-preview__position'
  position.setAttribute('aria-live', 'polite')
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'qv-preview__close'
  close.setAttribute('aria-label', '关闭预览')
  layer.append(strip, position, close)

  let index = previewStart(urls, o.current)
  const show = () => { position.textContent = previewPosition(index, urls.length) }
  strip.addEventListener('scroll', () => {
    const next = previewIndexAt(strip.scrollLeft, strip.clientWidth, urls.length)
    if (next !== index) { index = next; show() }
  }, { passive: true })

  let closed = false
  const remove = () => {
    if (closed) return
    closed = true
    document.removeEventListener('keydown', onKey)
    layer.remove()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') tapClose()
    else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      const next = Math.max(0, Math.min(urls.length - 1, index + (e.key === 'ArrowRight' ? 1 : -1)))
      strip.scrollTo({ left: next * strip.clientWidth, behavior: 'smooth' })
    }
  }
  // the frame's page on top is the one the preview lies over
  const entry = o.layers.open({ back: () => { remove(); return true } })
  const tapClose = () => { remove(); entry.close() }
  layer.addEventListener('click', tapClose)
  document.addEventListener('keydown', onKey)

  o.frame.appendChild(layer)
  show()
  strip.scrollLeft = index * strip.clientWidth
  close.focus({ preventScroll: true })
}
