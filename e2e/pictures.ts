/** What the after-sales browser tests and the upload bench share: a member session over the API and the pictures a phone would pick. */
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import type { OssPolicy } from '../contract/types.ts'

export interface ApiSession {
  token: string
  /** when the sign-in's SMS code was sent (the sandbox sends the next one to this number 60 s later) */
  codeSentAt: number
  policy: OssPolicy
  call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>
  /** puts the session into the app's storage, as its own login would */
  install(page: Page): Promise<void>
}

/**
 * Signs a member in through the API; a code asked for within the last minute (another test) is waited out. The
 * caller waits out its own minute before it ends (`waitOutCode`), so the next test file can sign the same member in.
 */
export async function apiSignIn(origin: string, mobile: string): Promise<ApiSession> {
  const base = `${origin}/api`
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }
  let codeSentAt = 0
  for (let i = 0; ; i++) {
    const sent = await post('/sso/login/sendPhoneVerifyCode', { mobile })
    codeSentAt = Date.now()
    if (sent.code === 200) break
    if (i > 15) throw new Error(`no code sent: ${sent.msg}`)
    await new Promise((r) => setTimeout(r, 5000))
  }
  // the sandbox records the code before it answers the request for it
  const latest = (await (await fetch(`${origin}/__sandbox/sms/latest?mobile=${mobile}`)).json()) as { data?: { code?: string } }
  const code = String(latest.data?.code ?? '')
  const login = await post('/sso/login', { mobile, code })
  if (login.code !== 200) throw new Error(`login failed: ${login.msg}`)
  const { tokenHead, token: bare } = login.data as { tokenHead: string; token: string }
  const token = tokenHead + bare
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(base + path, {
      method, headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) }, body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as { code: number; msg: string; data: T }
    if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.msg}`)
    return env.data
  }
  const info = await call<Record<string, unknown>>('GET', '/sso/info')
  const policy = await call<OssPolicy>('GET', '/aliyun/oss/policy?image=after-sales')
  return {
    token, codeSentAt, policy, call,
    async install(page) {
      await page.evaluate(({ token, base, info }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('TOKEN_BASE_URL', JSON.stringify(base))
        localStorage.setItem('userInfo', JSON.stringify(info))
      }, { token, base, info })
    },
  }
}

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

/** waits until the number may be sent a login code again */
export async function waitOutCode(session: ApiSession | undefined): Promise<void> {
  if (!session) return
  const left = session.codeSentAt + 61_000 - Date.now()
  if (left > 0) await new Promise((r) => setTimeout(r, left))
}
