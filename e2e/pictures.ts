/** What the after-sales browser tests and the upload bench share: the storage policy and the pictures a phone would pick. */
import sharp from 'sharp'
import type { OssPolicy } from '../contract/types.ts'
import { api } from './signIn.ts'
import type { Session } from './signIn.ts'

/** the storage policy the after-sales form uploads proof pictures under, for the member's own folder */
export const afterSalesPolicy = (s: Session) => api<OssPolicy>(s, 'GET', '/aliyun/oss/policy?image=after-sales')

/**
 * A 4000 x 3000 camera photo stored sideways with EXIF orientation 6 (so it stands 3000 x 4000), a PNG with
 * transparency, small JPEGs, and a text file dressed as a picture.
 */
export async function pictureFiles() {
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><defs><linearGradient id="g"><stop offset="0" stop-color="#3a7"/><stop offset="1" stop-color="#e43"/></linearGradient></defs><rect width="4000" height="3000" fill="url(#g)"/><circle cx="1000" cy="800" r="500" fill="#fff"/></svg>`
  const photo = await sharp(Buffer.from(scene)).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer()
  const png = await sharp({ create: { width: 800, height: 600, channels: 4, background: { r: 40, g: 120, b: 200, alpha: 0.5 } } }).png().toBuffer()
  const smallJpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c84' } }).jpeg().toBuffer()
  return {
    photo: { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo },
    png: { name: 'screenshot.png', mimeType: 'image/png', buffer: png },
    small: (n: string) => ({ name: `${n}.jpg`, mimeType: 'image/jpeg', buffer: smallJpeg }),
    notAPicture: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these are notes, not a photo') },
  }
}

/** a 12-megapixel photo as a phone camera writes it: full of fine detail, so several megabytes */
export async function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).jpeg({ quality: 90 }).toBuffer()
}
