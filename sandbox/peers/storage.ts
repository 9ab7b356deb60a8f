/*
 * Takes picture uploads sent as multipart form posts under a signed policy, writes them below a
 * root folder and registers the routes that serve them from there. The form fields gather in a map
 * until the file part arrives. They are then checked against the signature and policy, giving the
 * key, size bounds and answer status that the rest of the upload obeys. The bytes are next read up
 * to the limit, recognised as a picture, measured, and moved into place under their final name. A
 * refusal on the way is thrown as a StorageError and becomes an XML error answer in one place.
 */
import { randomBytes, createHash } from 'node:crypto'
import { mkdir, rename, writeFile, unlink } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { escapeHtml } from '../web/html.ts'
import { sniffImage } from '../web/imageType.ts'
import { ossSignatureMatches } from './ossPolicy.ts'
import { registerPictures, safeRelative } from '../web/pictures.ts'
import cors from '@fastify/cors'
import sharp from 'sharp'

export interface StorageOptions {
  root: string
  accessKeyId: string
  secret: string
  /**
   * Compared as an exact string with the Origin header, so it needs scheme, host and any port,
   * without a trailing slash.
   */
  shopOrigin: string
  /**
   * Milliseconds since the epoch, because the result is compared with Date.parse of the policy's
   * expiration.
   */
  now: () => number
  log: (line: string) => void
  /** the largest object accepted whatever a policy allows */
  maxObjectBytes?: number
  /** the most pixels (width × height) a picture may have; a few kilobytes can hold 30000 × 30000 */
  maxPixels?: number
}

/** 50 million pixels: above the largest phone camera pictures that fit the upload size, far below a decoding bomb. */
export const MAX_PICTURE_PIXELS = 50_000_000

/** A picture's size in pixels, read from its header alone (nothing is decoded); null when the header cannot be read. */
async function pixelsOf(data: Buffer): Promise<number | null> {
  try {
    // Without limitInputPixels: false, sharp would itself reject a huge picture, and the caller
    // would report it as unreadable instead of naming its pixel count.
    const m = await sharp(data, { limitInputPixels: false }).metadata()
    return m.width && m.height ? m.width * m.height : null
  } catch {
    return null
  }
}

export const BUCKET = 'quorvel-sandbox'

/**
 * A refusal meant for the client: the HTTP status plus the code and message that sendError puts
 * into the XML. Other errors do not get this treatment and leave the upload route as they are.
 */
class StorageError extends Error {
  constructor(public status: number, public code: string, message: string) {
    super(message)
  }
}

function sendError(reply: FastifyReply, e: StorageError, host: string): FastifyReply {
  // Twelve random bytes make 24 hex digits; the same id goes into the header and the body so the
  // two can be matched.
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<Error>
  <Code>${escapeHtml(e.code)}</Code>
  <Message>${escapeHtml(e.message)}</Message>
  <RequestId>${requestId}</RequestId>
  <HostId>${escapeHtml(host)}</HostId>
</Error>
`
  return reply.code(e.status).header('x-oss-request-id', requestId).type('application/xml').send(xml)
}

/**
 * What checkFields grants to one upload. Both byte bounds are inclusive, and status is 200, 201 or
 * 204.
 */
interface Accepted { key: string; minBytes: number; maxBytes: number; status: number }

function decodePolicy(policy: string): { expiration: number; conditions: unknown[] } {
  let doc: unknown
  try {
    // Buffer.from skips characters that are not base64 instead of failing, so the text is tested
    // first. This throw lands in the catch below and becomes the same 400 as broken JSON.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) throw new Error('not base64')
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Simple-Json format.')
  }
  const d = doc as { expiration?: unknown; conditions?: unknown }
  // The JSON text "null" parses without error; the optional access turns it into NaN, which is
  // refused before d.conditions is touched.
  const expiration = typeof d?.expiration === 'string' ? Date.parse(d.expiration) : NaN
  if (Number.isNaN(expiration)) throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.')
  if (!Array.isArray(d.conditions)) throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.')
  return { expiration, conditions: d.conditions }
}

/** Checks the form fields that came before the file, as the storage does, before a byte of the file is kept. */
export function checkFields(fields: Map<string, string>, o: { accessKeyId: string; secret: string; now: number; maxObjectBytes: number }): Accepted {
  // The map must hold lowercase names, as the upload route stores them; that makes OSSAccessKeyId
  // match in any casing.
  const get = (name: string) => fields.get(name.toLowerCase())
  const key = get('key')
  const policy = get('policy')
  const accessKeyId = get('OSSAccessKeyId')
  const signature = get('signature')
  if (key === undefined) throw new StorageError(400, 'InvalidArgument', 'The key field is missing.')
  if (!policy || !accessKeyId || !signature) {
    throw new StorageError(403, 'AccessDenied', 'Anonymous uploads are not accepted: policy, OSSAccessKeyId and signature are required.')
  }
  if (accessKeyId !== o.accessKeyId) throw new StorageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  // The signature covers the policy text exactly as sent, still in base64, and is checked before
  // that text is decoded and its conditions are read.
  if (!ossSignatureMatches(o.secret, policy, signature)) {
    throw new StorageError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const doc = decodePolicy(policy)
  if (doc.expiration <= o.now) throw new StorageError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  const failed = (c: unknown) => new StorageError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`)
  // Resolves a reference such as "$key" to the form field's value. The bucket comes from the
  // constant, whatever the form says, and an absent field reads as empty text, so an eq condition
  // with a non-empty value fails on it.
  const fieldOf = (ref: unknown) => {
    if (typeof ref !== 'string' || !ref.startsWith('$')) throw new StorageError(400, 'InvalidPolicyDocument', `Invalid Policy: Invalid field ${JSON.stringify(ref)}.`)
    const name = ref.slice(1).toLowerCase()
    return name === 'bucket' ? BUCKET : (fields.get(name) ?? '')
  }
  // Several ranges narrow each other. With a cap of 10485760, the ranges 1 to 5000000 and 100 to
  // 20000000 leave 100 to 5000000. Ranges that do not overlap leave the minimum above the maximum,
  // and then no size passes.
  let minBytes = 0
  let maxBytes = o.maxObjectBytes
  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[]
      const kind = typeof op === 'string' ? op.toLowerCase() : ''
      if (kind === 'content-length-range' && c.length === 3) {
        const lo = Number(a)
        const hi = Number(b)
        if (!Number.isInteger(lo) || !Number.isInteger(hi) || lo < 0 || hi < lo) {
          throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid content-length-range.')
        }
        minBytes = Math.max(minBytes, lo)
        maxBytes = Math.min(maxBytes, hi)
      } else if (kind === 'starts-with' && c.length === 3 && typeof b === 'string') {
        if (!fieldOf(a).startsWith(b)) throw failed(c)
      } else if (kind === 'eq' && c.length === 3 && typeof b === 'string') {
        if (fieldOf(a) !== b) throw failed(c)
      } else {
        // A known operator also ends here when it has the wrong number of items or its last
        // operand is not a string; a condition that is not understood refuses the upload rather
        // than being skipped.
        throw new StorageError(400, 'InvalidPolicyDocument', `Invalid Policy: Unknown condition ${JSON.stringify(c)}.`)
      }
    } else if (c && typeof c === 'object' && Object.keys(c).length === 1) {
      // The short form {"key": "a.jpg"} means the same as ["eq", "$key", "a.jpg"]; adding the "$"
      // lets fieldOf resolve both.
      const [name, want] = Object.entries(c as Record<string, unknown>)[0]
      if (typeof want !== 'string') throw new StorageError(400, 'InvalidPolicyDocument', `Invalid Policy: Invalid condition ${JSON.stringify(c)}.`)
      if (fieldOf('$' + name) !== want) throw failed(c)
    } else {
      throw new StorageError(400, 'InvalidPolicyDocument', `Invalid Policy: Invalid condition ${JSON.stringify(c)}.`)
    }
  }
  // the key becomes a path on disk: nothing that climbs out, starts at the root or names a folder
  if (key.length > 1023 || /[\u0000-\u001f\u007f]/.test(key) || key.endsWith('/') || safeRelative(key) === null) {
    throw new StorageError(400, 'InvalidObjectName', 'The specified object name is not valid.')
  }
  const s = get('success_action_status')
  // A missing or different value falls back to 204.
  const status = s === '200' || s === '201' ? Number(s) : 204
  return { key, minBytes, maxBytes, status }
}

/**
 * Collects the stream while the running total stays within limit; exactly limit bytes still pass.
 * With a limit of 10 and two chunks of 6, the first is kept and the second brings the total to 12,
 * so over is set and data holds just 6 bytes. Memory use stays bounded by the limit even though
 * the stream is read to its end.
 */
async function readLimited(stream: Readable, limit: number): Promise<{ data: Buffer; over: boolean }> {
  const chunks: Buffer[] = []
  let size = 0
  let over = false
  for await (const chunk of stream) {
    const b = chunk as Buffer
    size += b.length
    // keep reading to the end so the member's browser sees our answer instead of a broken connection
    if (over || size > limit) {
      over = true
      continue
    }
    chunks.push(b)
  }
  return { data: Buffer.concat(chunks), over }
}

/**
 * Reads a refused file to its end without keeping it, so the client can finish sending and then
 * receive the error.
 */
const drain = async (stream: Readable) => {
  for await (const _ of stream) void _
}

export async function registerStorage(app: FastifyInstance, o: StorageOptions): Promise<void> {
  const root = resolve(o.root)
  const cap = o.maxObjectBytes ?? 10 * 1024 * 1024
  const maxPixels = o.maxPixels ?? MAX_PICTURE_PIXELS
  // The form reader's limit sits one byte above the cap, so a file of exactly cap bytes does not
  // go past it; the tighter bound from the policy is applied later by readLimited. The 21 parts
  // are the 20 fields plus the one file.
  await app.register(multipart, { limits: { fileSize: cap + 1, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 } })

  // The app runs on the shop origin and uploads from there; no other site may use the storage from a browser.
  // A form post needs no preflight, so a page of another site is refused outright rather than only left unread.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    // A request without an Origin header passes, and so does a GET from another origin. The hook
    // is added before the cors plugin, so a foreign preflight gets this 403 before that plugin
    // answers it.
    if (origin !== undefined && origin !== o.shopOrigin && (req.method === 'OPTIONS' || req.method === 'POST')) {
      return sendError(reply, new StorageError(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.'), req.hostname)
    }
  })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === o.shopOrigin), methods: ['POST', 'GET'], exposedHeaders: ['ETag', 'x-oss-request-id'],
    maxAge: 600, strictPreflight: false,
  })

  app.post('/', async (req, reply) => {
    const host = req.hostname
    if (!req.isMultipart()) return sendError(reply, new StorageError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.'), host)
    const fields = new Map<string, string>()
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          const name = part.fieldname.toLowerCase()
          // Names are compared in lowercase, so "Key" after "key" counts as a repeat; otherwise
          // the later value would silently replace the earlier one.
          if (fields.has(name)) throw new StorageError(400, 'InvalidArgument', `The field ${part.fieldname} is given twice.`)
          const value = String(part.value)
          // the form reader turns bytes that are not UTF-8 into U+FFFD; an object name holding them would be
          // stored as "���", so such a field is refused (no honest client writes U+FFFD into a form field)
          if (value.includes('\uFFFD')) throw new StorageError(400, 'InvalidArgument', `The field ${part.fieldname} is not well-formed UTF-8.`)
          fields.set(name, value)
          continue
        }
        // The file is the last field the storage reads; anything after it is ignored.
        let accepted: Accepted
        try {
          // The check runs when the file part arrives, so just the fields placed before it count;
          // a policy sent after the file is treated as missing.
          accepted = checkFields(fields, { accessKeyId: o.accessKeyId, secret: o.secret, now: o.now(), maxObjectBytes: cap })
        } catch (e) {
          await drain(part.file)
          throw e
        }
        const { data, over } = await readLimited(part.file, accepted.maxBytes)
        if (over || part.file.truncated) throw new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        if (data.length < accepted.minBytes) throw new StorageError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
        // The leading check on the format comes before sharp is given the data, so other kinds of
        // file are turned away without reaching it.
        if (!sniffImage(data)) throw new StorageError(400, 'InvalidArgument', 'Only pictures (JPEG, PNG, GIF or WebP) are accepted.')
        const pixels = await pixelsOf(data)
        if (pixels === null) throw new StorageError(400, 'InvalidArgument', 'The picture cannot be read.')
        // At the default limit, 8000 × 6000 is 48 million pixels and passes, while 30000 × 30000
        // is 900 million and is refused.
        if (pixels > maxPixels) throw new StorageError(400, 'InvalidArgument', `The picture has ${pixels} pixels; at most ${maxPixels} are accepted.`)

        const file = resolve(root, accepted.key)
        // The separator matters: for a root of /data/a, a plain prefix test would also accept
        // /data/ab.
        if (!file.startsWith(root + sep)) throw new StorageError(400, 'InvalidObjectName', 'The specified object name is not valid.')
        // The temporary file lies in the target's own folder, so the rename stays on one file
        // system and readers see either the old object or the whole new one. The random part keeps
        // two uploads of the same key from writing into one temporary file.
        const tmp = `${file}.${randomBytes(6).toString('hex')}.part`
        try {
          await mkdir(dirname(file), { recursive: true })
          await writeFile(tmp, data)
          await rename(tmp, file)
        } catch {
          // The temporary file may not exist, for example when mkdir failed because a parent of
          // the key is already a file, so a failing unlink is ignored.
          await unlink(tmp).catch(() => {})
          throw new StorageError(409, 'InvalidObjectName', 'The object cannot be stored under that name.')
        }
        const etag = `"${createHash('md5').update(data).digest('hex').toUpperCase()}"`
        o.log(`storage: stored ${accepted.key} (${data.length} bytes)`)
        reply.code(accepted.status).header('etag', etag)
        if (accepted.status === 201) {
          return reply.type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?>
<PostResponse><Bucket>${BUCKET}</Bucket><Location>${escapeHtml(`${req.protocol}://${host}/${accepted.key}`)}</Location><Key>${escapeHtml(accepted.key)}</Key><ETag>${etag}</ETag></PostResponse>
`)
        }
        return reply.send()
      }
    } catch (e) {
      // Refusals get their own status and code, and errors with an FST_ code count as a malformed
      // form. Anything else is rethrown to Fastify's error handling.
      if (e instanceof StorageError) return sendError(reply, e, host)
      const name = (e as { code?: string }).code ?? ''
      if (name.startsWith('FST_')) {
        return sendError(reply, new StorageError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.'), host)
      }
      throw e
    }
    // Reached when the form ended without a file part, since the file branch above either returns
    // or throws.
    return sendError(reply, new StorageError(400, 'InvalidArgument', 'The file field is missing.'), host)
  })

  // Pictures are served from the same resolved root that uploads are written to.
  registerPictures(app, { root, prefix: '' })
}
