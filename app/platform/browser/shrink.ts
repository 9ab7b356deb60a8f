/**
 * The phone-sized copy of a picked picture, made just before its upload (loaded then, so it costs the first screen
 * nothing): decoded upright as the camera held it (the EXIF orientation applied), the long side brought down to
 * 1600 px, drawn on white (a transparent PNG must not turn black) and encoded as JPEG. A canvas writes no metadata,
 * so the copy carries no location, camera or time of the original.
 */
import { PictureUnreadable } from '../types.ts'
import { UPLOAD_JPEG_QUALITY, uploadSize } from '../pictures.ts'

export async function shrinkPicture(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw new PictureUnreadable('the picked file is not a picture this browser can read')
  }
  try {
    const { width, height } = uploadSize(bitmap.width, bitmap.height)
    if (width === 0) throw new PictureUnreadable('the picture has no size')
    const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height })
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (!ctx) throw new PictureUnreadable('no canvas to draw the picture on')
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, width, height)
    if ('convertToBlob' in canvas) return await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY })
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new PictureUnreadable('the picture could not be encoded'))), 'image/jpeg', UPLOAD_JPEG_QUALITY)
    })
  } finally {
    bitmap.close()
  }
}
