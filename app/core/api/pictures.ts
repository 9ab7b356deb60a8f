/** Asks the picture storage for a 750 by 750 variant that fills the frame. */
export const PICTURE_RESIZE_SUFFIX = '?x-oss-process=image/resize,w_750,h_750,m_fill'

type Warn = (...args: unknown[]) => void

/**
 * Rewrites every `pic` text of an answer to its resized variant and keeps the
 * original as `sourcePic` right after it. Objects and lists are copied; a
 * value that cannot be walked is logged and kept as it was.
 */
export function rewritePictures(value: unknown, warn: Warn): unknown {
  if (value === null || typeof value !== 'object') return value
  try {
    if (Array.isArray(value)) {
      const out = new Array(value.length)
      for (let i = 0; i < value.length; i++) out[i] = rewritePictures(value[i], warn)
      return out
    }
    const src = value as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const key in src) {
      if (!Object.hasOwn(src, key)) continue
      const v = src[key]
      if (key === 'pic' && typeof v === 'string') {
        out.pic = v
        out.sourcePic = v
        out.pic = v + PICTURE_RESIZE_SUFFIX
      } else {
        out[key] = v !== null && typeof v === 'object' ? rewritePictures(v, warn) : v
      }
    }
    return out
  } catch (e) {
    warn('picture rewrite failed, value kept:', e)
    return value
  }
}
