/*
 * Exercises an OSS-style form upload on a Fastify app through inject. A signed policy is made,
 * turned into form fields and sent with a picture; then the status, the XML error code and the
 * files on disk are compared. The clock is fixed, so expiry is exact to the millisecond. Stored
 * files remain for the whole run, so keys differ between tests that check whether a file exists.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeOssPolicy } from '../ossPolicy.ts'
import { registerStorage } from '../storage.ts'
import { headerOnlyPng, widePng } from './helpers.ts'
import { MAX_PICTURE_PIXELS } from '../storage.ts'

const SHOP = 'http://127.0.0.1:8080'
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0)
const base = mkdtempSync(join(tmpdir(), 'qvl-storage-'))
/**
 * The storage root lies one level below the temporary folder, so a file that escapes it would land
 * in base, where a later test looks.
 */
const root = join(base, 'objects')
const app = Fastify()
let png: Buffer

beforeAll(async () => {
  await registerStorage(app, { root, accessKeyId: 'LTAItest', secret: 'storage-secret', shopOrigin: SHOP, now: () => NOW, log: () => {} })
  await app.ready()
  // Made here and so undefined while the test tables are built; tables may not use it directly.
  png = await widePng()
})
afterAll(() => app.close())

/**
 * A valid policy for the folder returnOrder/7, good for one more minute and 1 MiB. A test
 * overrides just the part it wants to see refused.
 */
const policyFor = (o: { secret?: string; expireAt?: number; maxBytes?: number } = {}) => makeOssPolicy({
  accessKeyId: 'LTAItest', secret: o.secret ?? 'storage-secret', dir: 'returnOrder/7', host: 'http://storage',
  expireAt: o.expireAt ?? NOW + 60_000, maxBytes: o.maxBytes ?? 1024 * 1024,
})

async function upload(fields: Record<string, string>, file: Buffer | null, headers: Record<string, string> = {}) {
  const fd = new FormData()
  for (const [k, v] of Object.entries(fields)) fd.append(k, v)
  if (file) fd.append('file', new Blob([new Uint8Array(file)]), 'photo.png')
  // The Request is never sent. It serves to encode the form as multipart bytes and to supply the
  // content type with the matching boundary, both of which inject needs.
  const req = new Request('http://storage/', { method: 'POST', body: fd })
  return app.inject({
    method: 'POST', url: '/', payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')!, ...headers },
  })
}

/**
 * Passing undefined as the policy keeps the default one and changes only the key.
 */
function formOf(p = policyFor(), key = 'returnOrder/7/512_1717243200000.png') {
  return { policy: p.policy, OSSAccessKeyId: p.accessKeyId, success_action_status: '200', signature: p.signature, key }
}

describe('form upload', () => {
  it('stores a picture sent as the app sends it and serves it back, resized on request', async () => {
    const res = await upload(formOf(), png)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    const back = await app.inject('/returnOrder/7/512_1717243200000.png')
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    // The stored file must equal the upload byte for byte; a resize is made for the answer and
    // must not replace the original.
    expect(back.rawPayload.equals(png)).toBe(true)
    const small = await app.inject('/returnOrder/7/512_1717243200000.png?x-oss-process=image/resize,w_10')
    expect(small.statusCode).toBe(200)
  })

  it('takes a policy in its last millisecond', async () => {
    // With the refusals at NOW and NOW - 1 further down, this fixes the rule: a policy is valid
    // only while the time is before its expiration.
    expect((await upload(formOf(policyFor({ expireAt: NOW + 1 }), 'returnOrder/7/last.png'), png)).statusCode).toBe(200)
  })

  // the shop's upload policy allows 5 MB; a phone photo of that size must go through the form reader whole
  it.each([
    ['exactly 5 MB', 5 * 1024 * 1024, 200],
    ['one byte over 5 MB', 5 * 1024 * 1024 + 1, 400],
  ])('a picture of %s (%i bytes) under the shop\'s 5 MB policy answers %i', async (name, size, status) => {
    const key = `returnOrder/7/size-${size}.png`
    // The zeros follow a complete PNG, so the header stays readable and the size alone decides:
    // 5242880 bytes pass and 5242881 do not. The limit applies to the file, not to the larger form
    // around it.
    const file = Buffer.concat([png, Buffer.alloc(size - png.length)])
    const res = await upload(formOf(policyFor({ maxBytes: 5 * 1024 * 1024 }), key), file)
    expect(res.statusCode, name).toBe(status)
    if (status !== 200) expect(res.body).toContain('<Code>EntityTooLarge</Code>')
    // Checked on disk as well, since a refusal must not leave a partly written file behind.
    expect(existsSync(join(root, key))).toBe(status === 200)
  })

  it('answers 204 when no success status is asked for', async () => {
    // Takes the status field out of the form and keeps the rest, so the signature still fits.
    const { success_action_status: _s, ...rest } = formOf(undefined, 'returnOrder/7/a.png')
    expect((await upload(rest, png)).statusCode).toBe(204)
  })

  // Each row spoils one thing. The key "other/returnOrder/7/x.png" contains the policy folder but
  // does not begin with it. The climbing key does begin with it, so it gets past the prefix rule
  // and must be stopped by the check on object names. The edited policy is itself well formed, but
  // travels with the signature of another.
  it.each([
    ['a signature made with another secret', () => formOf(policyFor({ secret: 'guess' })), 403, 'SignatureDoesNotMatch'],
    ['an unknown access key id', () => ({ ...formOf(), OSSAccessKeyId: 'LTAIother' }), 403, 'InvalidAccessKeyId'],
    ['a policy past its expiration', () => formOf(policyFor({ expireAt: NOW - 1 })), 403, 'AccessDenied'],
    ['a policy expiring this very millisecond', () => formOf(policyFor({ expireAt: NOW })), 403, 'AccessDenied'],
    ['a file above the policy size', () => formOf(policyFor({ maxBytes: 10 })), 400, 'EntityTooLarge'],
    ['a key outside the policy folder', () => formOf(undefined, 'returnOrder/8/x.png'), 403, 'AccessDenied'],
    ['a key holding the folder further in', () => formOf(undefined, 'other/returnOrder/7/x.png'), 403, 'AccessDenied'],
    ['a key that climbs out of the folder', () => formOf(undefined, 'returnOrder/7/../../../escape.png'), 400, 'InvalidObjectName'],
    ['a policy edited after signing', () => ({ ...formOf(), policy: policyFor({ maxBytes: 1e9 }).policy }), 403, 'SignatureDoesNotMatch'],
    ['no policy at all', () => ({ key: 'returnOrder/7/x.png' }), 403, 'AccessDenied'],
  ])('refuses %s', async (_name, fields, status, code) => {
    const res = await upload(fields(), png)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/application\/xml/)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(res.body).toMatch(/^<\?xml/)
  })

  it.each([
    ['text named as a picture', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', Buffer.alloc(0)],
  ])('accepts only pictures by their bytes, not %s', async (_n, bytes) => {
    // The key ends in .png in both rows, so the name must not be what decides.
    const res = await upload(formOf(undefined, 'returnOrder/7/fake.png'), bytes)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
    expect(existsSync(join(root, 'returnOrder/7/fake.png'))).toBe(false)
  })

  // Header-only files are tiny whatever size they claim, so the byte limit plays no part. With a
  // width of 10000, one more row is 10000 pixels over the limit. The rows are exact only while
  // MAX_PICTURE_PIXELS is a multiple of 10000.
  it.each([
    ['30000 × 30000', 30000, 30000, false],
    ['one row over the limit', 10000, MAX_PICTURE_PIXELS / 10000 + 1, false],
    ['exactly at the limit', 10000, MAX_PICTURE_PIXELS / 10000, true],
  ])('takes a picture by its pixel count, not its file size: %s', async (name, width, height, accepted) => {
    const key = `returnOrder/7/px-${width}-${height}.png`
    const res = await upload(formOf(undefined, key), headerOnlyPng(width, height))
    expect(res.statusCode, name).toBe(accepted ? 200 : 400)
    if (!accepted) expect(res.body).toContain('pixels')
    expect(existsSync(join(root, key))).toBe(accepted)
  })

  it('refuses a picture whose header cannot be read', async () => {
    // In the PNG layout the first 20 bytes are the signature (8), the chunk length and type (4 +
    // 4) and the width (4), so the data ends before the height.
    const res = await upload(formOf(undefined, 'returnOrder/7/broken.png'), headerOnlyPng(40, 20).subarray(0, 20))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('cannot be read')
  })

  it('refuses a form without a file', async () => {
    const res = await upload(formOf(), null)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('file field is missing')
  })

  it('never writes outside its folder', () => {
    // Meaningful only after the refusals above have run: returnOrder/7/../../../escape.png would
    // climb three levels from its folder and appear here beside objects.
    expect(readdirSync(base)).toEqual(['objects'])
  })
})

describe('storage CORS', () => {
  it('lets the shop origin post and read the answer', async () => {
    const pre = await app.inject({ method: 'OPTIONS', url: '/', headers: { origin: SHOP, 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(SHOP)
    // The preflight only permits the request. The answer itself needs the header again, or the
    // browser would hide it from the page.
    const res = await upload(formOf(undefined, 'returnOrder/7/cors.png'), png, { origin: SHOP })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(SHOP)
    // Without being exposed, the ETag header could not be read by the page's script.
    expect(res.headers['access-control-expose-headers']).toContain('ETag')
  })

  it('refuses a browser upload from any other site', async () => {
    const res = await upload(formOf(undefined, 'returnOrder/7/evil.png'), png, { origin: 'http://evil.example' })
    expect(res.statusCode).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The form is valid in every other way, so the origin alone must stop it before anything is
    // written.
    expect(existsSync(join(root, 'returnOrder/7/evil.png'))).toBe(false)
  })
})

// An origin is compared as a whole: scheme, host and port must all match. The fourth row would
// pass a test on how the text begins, and "null" is what browsers send for an opaque origin.
describe('origins the storage refuses', () => {
  it.each([
    ['another site', 'http://evil.example'],
    ['the shop host on another port', 'http://127.0.0.1:8081'],
    ['the shop host over https', 'https://127.0.0.1:8080'],
    ['a name that starts like the shop', 'http://127.0.0.1:8080.evil.example'],
    ['an opaque origin', 'null'],
  ])('%s: no preflight, no upload, nothing stored', async (_n, origin) => {
    const pre = await app.inject({ method: 'OPTIONS', url: '/', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(403)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // The origin is written in hex because its colons and slashes do not belong in a file name; it
    // also gives each row its own key.
    const key = `returnOrder/7/from-${Buffer.from(origin).toString('hex')}.png`
    const res = await upload(formOf(undefined, key), png, { origin })
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>AccessForbidden</Code>')
    expect(existsSync(join(root, key))).toBe(false)
  })
})

describe('form fields that are not UTF-8', () => {
  /** a form written byte by byte, so a field can hold bytes no FormData would send */
  async function uploadBytes(fields: [string, Buffer][]) {
    const boundary = 'qvl-boundary'
    const parts: Buffer[] = []
    for (const [name, value] of fields) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`), value, Buffer.from('\r\n'))
    }
    // The file part comes last and ends with the closing boundary, whose two extra dashes tell the
    // reader that the form is complete.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`))
    return app.inject({ method: 'POST', url: '/', payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  }
  // Takes the usual form without its key and adds the raw one, so that exactly one key is sent.
  const fieldsWith = (key: Buffer): [string, Buffer][] => [
    ...Object.entries(formOf()).filter(([k]) => k !== 'key').map(([k, v]): [string, Buffer] => [k, Buffer.from(v)]), ['key', key],
  ]
  // The bytes sit between a valid folder and a valid ending, so nothing but the encoding can be
  // the reason for a refusal.
  const inFolder = (name: number[]) => Buffer.concat([Buffer.from('returnOrder/7/'), Buffer.from(name), Buffer.from('.png')])

  // FF and FE never occur in UTF-8, and ED A0 80 would encode the surrogate D800, which UTF-8
  // forbids. A lenient decoder would swap such bytes for replacement characters and store the
  // picture under another name.
  it.each([
    ['FF FE C3 in the object name', fieldsWith(inFolder([0xff, 0xfe, 0xc3]))],
    ['an encoded surrogate in the object name', fieldsWith(inFolder([0xed, 0xa0, 0x80]))],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    // Files are counted because the name a wrong decoding would give is not known beforehand. The
    // folder exists by now, since earlier tests stored pictures in it.
    const before = readdirSync(join(root, 'returnOrder', '7')).length
    const res = await uploadBytes(fields)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
    expect(readdirSync(join(root, 'returnOrder', '7')).length).toBe(before)
  })

  it('stores a name in well-formed Chinese', async () => {
    // The two characters are spread into their six UTF-8 bytes, which shows that bytes above 7F
    // are accepted when they are well formed.
    const res = await uploadBytes(fieldsWith(inFolder([...Buffer.from('凭证')])))
    expect(res.statusCode).toBe(200)
    expect(existsSync(join(root, 'returnOrder', '7', '凭证.png'))).toBe(true)
  })
})
