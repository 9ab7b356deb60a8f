/**
 * The arithmetic of the picture pieces of the platform, shared by the browser implementation and its Node tests:
 * the phone-sized copy made before an upload, and the full-screen preview's start and position.
 */

/** the long side of the copy a picture is uploaded as */
export const UPLOAD_LONG_SIDE = 1600
/** JPEG quality of that copy: a 1600 px photo comes to some 200–500 KB */
export const UPLOAD_JPEG_QUALITY = 0.85

/** the copy's size: the long side brought down to `max` (never enlarged), the proportions kept */
export function uploadSize(width: number, height: number, max = UPLOAD_LONG_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  const k = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** the picture a preview opens on: `current` by index or by address; anything else opens the first */
export function previewStart(urls: readonly string[], current: string | number | undefined): number {
  if (typeof current === 'number') return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  return 0
}

/** the slide a horizontal scroll position shows */
export function previewIndexAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (!(slideWidth > 0) || count <= 0) return 0
  return Math.max(0, Math.min(count - 1, Math.round(scrollLeft / slideWidth)))
}

/** the numeric position indicator: "2/3" */
export const previewPosition = (index: number, count: number): string => `${index + 1}/${count}`
