import { PICTURE_RESIZE_SUFFIX } from '../../core/api/pictures.ts'
import { STAND_IN } from '../staticUrl/staticUrl.ts'

/** the picture drawn: the product's own, or the shared stand-in when it has none or it failed to load */
export function pictureSource(src: unknown, failed: boolean): string {
  const fallback = STAND_IN
  if (failed || typeof src !== 'string' || !src.trim()) return fallback
  return src
}

/**
 * A list thumbnail needs far fewer pixels than the 750 px variant the API
 * client asks for: the same picture at `px` square, when the address is one
 * the storage resizes. Other addresses are left as they are.
 */
export function sizedPicture(src: string, px: number): string {
  if (!src.endsWith(PICTURE_RESIZE_SUFFIX) || !(px > 0)) return src
  const side = Math.min(750, Math.ceil(px))
  return src.slice(0, -PICTURE_RESIZE_SUFFIX.length) + `?x-oss-process=image/resize,w_${side},h_${side},m_fill`
}
