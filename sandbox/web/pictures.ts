import { createHash } from 'node:crypto'
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, isAbsolute, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { sniffImage } from './imageType.ts'

const SVG_TYPE = 'image/svg+xml'
const FORMAT_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
}

export const MAX_SIDE = 4096
const CACHE_CONTROL = 'public, max-age=86400'

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'

export interface ResizeSpec {
  w?: number
  h?: number
  m: ResizeMode
  /** 1 (the storage's default): never enlarge a picture that is smaller than the asked size */
  limit: 0 | 1
  /** pad colour, six hex digits */
  color: string
}

export class ProcessError extends Error {}

/**
 * Reads the storage's image-processing parameter. Only resizing is offered, written as the storage writes it:
 * "image/resize,w_750,h_750,m_fill". Sizes above MAX_SIDE are brought down to it rather than refused, because a
 * client asking for a huge variant wants "as large as you serve".
 */
export function parseProcess(text: string): ResizeSpec {
  const ops = text.split('/')
  if (ops[0] !== 'image' || ops.length !== 2) throw new ProcessError('x-oss-process must be image/resize,…')
  const [name, ...args] = ops[1].split(',')
  if (name !== 'resize') throw new ProcessError(`unsupported operation ${name}`)
  const spec: ResizeSpec = { m: 'lfit', limit: 1, color: 'FFFFFF' }
  const seen = new Set<string>()
  for (const arg of args) {
    const m = /^([a-z]+)_(.+)$/.exec(arg)
    if (!m) throw new ProcessError(`malformed resize argument ${arg}`)
    const [, key, value] = m
    if (seen.has(key)) throw new ProcessError(`resize argument ${key} given twice`)
    seen.add(key)
    if (key === 'w' || key === 'h') {
      if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw new ProcessError(`${key} must be a whole number from 1`)
      spec[key] = Math.min(Number(value), MAX_SIDE)
    } else if (key === 'm') {
      if (!['lfit', 'mfit', 'fill', 'pad', 'fixed'].includes(value)) throw new ProcessError(`unknown resize mode ${value}`)
      spec.m = value as ResizeMode
    } else if (key === 'limit') {
      if (value !== '0' && value !== '1') throw new ProcessError('limit must be 0 or 1')
      spec.limit = value === '1' ? 1 : 0
    } else if (key === 'color') {
      if (!/^[0-9a-fA-F]{6}$/.test(value)) throw new ProcessError('color must be six hex digits')
      spec.color = value.toUpperCase()
    } else {
      throw new ProcessError(`unknown resize argument ${key}`)
    }
  }
  if (spec.w === undefined && spec.h === undefined) throw new ProcessError('resize needs w or h')
  return spec
}

export function specKey(s: ResizeSpec): string {
  return `w${s.w ?? ''}h${s.h ?? ''}m${s.m}l${s.limit}c${s.color}`
}

const SHARP_FIT = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' } as const

export async function resizePicture(input: Buffer, s: ResizeSpec): Promise<{ data: Buffer; format: string }> {
  // With one side given every mode keeps the aspect ratio, so sharp's default fit on a single dimension is right.
  const both = s.w !== undefined && s.h !== undefined
  const img = sharp(input, { limitInputPixels: 50_000_000 }).rotate()
  img.resize({
    width: s.w,
    height: s.h,
    fit: both ? SHARP_FIT[s.m] : 'inside',
    background: '#' + s.color,
    withoutEnlargement: s.limit === 1,
  })
  const { data, info } = await img.toBuffer({ resolveWithObject: true })
  return { data, format: info.format }
}

/** Turns the wildcard part of a picture address into a file under root, or null when it must not be served. */
export function safeRelative(rel: string): string | null {
  if (rel === '' || rel.length > 1024) return null
  if (rel.includes('\0') || rel.includes('\\') || isAbsolute(rel) || rel.startsWith('/')) return null
  const parts = rel.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null
  return parts.join('/')
}

class Lru<V extends { data: Buffer }> {
  private map = new Map<string, V>()
  private bytes = 0
  constructor(private maxBytes: number, private maxEntries: number) {}
  get(k: string): V | undefined {
    const v = this.map.get(k)
    if (v) {
      this.map.delete(k)
      this.map.set(k, v)
    }
    return v
  }
  set(k: string, v: V): void {
    if (v.data.length > this.maxBytes / 4) return
    const old = this.map.get(k)
    if (old) {
      this.bytes -= old.data.length
      this.map.delete(k)
    }
    this.map.set(k, v)
    this.bytes += v.data.length
    while (this.bytes > this.maxBytes || this.map.size > this.maxEntries) {
      const first = this.map.keys().next().value as string
      this.bytes -= this.map.get(first)!.data.length
      this.map.delete(first)
    }
  }
}

interface Variant { data: Buffer; type: string; etag: string }

/**
 * Serves the pictures under root at `${prefix}/…`, with the storage's resize parameter. Resized variants are kept in a
 * small in-memory LRU keyed by file identity (size and mtime) so a replaced file never shows a stale variant, and a
 * burst of identical requests (a list page opening) resizes once.
 */
export function registerPictures(app: FastifyInstance, o: { root: string; prefix: string }): void {
  const root = resolve(o.root)
  const cache = new Lru<Variant>(64 * 1024 * 1024, 2000)
  const inflight = new Map<string, Promise<Variant>>()
  let realRoot: string | undefined

  const notFound = (reply: FastifyReply) =>
    reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not Found')

  app.get(`${o.prefix.replace(/\/$/, '')}/*`, async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = safeRelative((req.params as Record<string, string>)['*'] ?? '')
    if (rel === null) return reply.code(400).type('text/plain; charset=utf-8').send('Bad picture path')
    const isSvg = extname(rel).toLowerCase() === '.svg'

    const q = req.query as Record<string, unknown>
    const raw = q['x-oss-process']
    let spec: ResizeSpec | undefined
    if (raw !== undefined) {
      if (typeof raw !== 'string') return reply.code(400).type('text/plain; charset=utf-8').send('x-oss-process given twice')
      try {
        spec = parseProcess(raw)
      } catch (e) {
        if (e instanceof ProcessError) return reply.code(400).type('text/plain; charset=utf-8').send(e.message)
        throw e
      }
    }

    const file = resolve(root, rel)
    let st
    let real
    try {
      realRoot ??= await realpath(root)
      real = await realpath(file)
      st = await stat(real)
    } catch {
      return notFound(reply)
    }
    // a link inside root must not lead out of it
    if (!st.isFile() || !(real === realRoot || real.startsWith(realRoot + sep))) return notFound(reply)

    const identity = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`
    let variant: Variant
    if (!spec) {
      // Uploaded objects carry whatever ending the phone gave them, so the bytes decide the type, not the name.
      const data = await readFile(real)
      const type = isSvg ? SVG_TYPE : sniffImage(data)
      if (!type) return notFound(reply)
      variant = { data, type, etag: `"${identity}"` }
    } else {
      const key = `${real}|${identity}|${specKey(spec)}`
      const hit = cache.get(key)
      if (hit) {
        variant = hit
      } else {
        let job = inflight.get(key)
        if (!job) {
          const s = spec
          job = (async () => {
            const input = await readFile(real)
            if (!isSvg && !sniffImage(input)) throw new Error('not a picture')
            const out = await resizePicture(input, s)
            const tag = createHash('sha1').update(specKey(s)).digest('hex').slice(0, 10)
            const v: Variant = { data: out.data, type: FORMAT_TYPES[out.format] ?? 'application/octet-stream', etag: `"${identity}-${tag}"` }
            cache.set(key, v)
            return v
          })().finally(() => inflight.delete(key))
          inflight.set(key, job)
        }
        try {
          variant = await job
        } catch {
          // a file that is not a picture, or one sharp cannot read, is not served at all
          return notFound(reply)
        }
      }
    }

    reply
      .header('cache-control', CACHE_CONTROL)
      .header('etag', variant.etag)
      .header('last-modified', st.mtime.toUTCString())
      .header('x-content-type-options', 'nosniff')
    if (variant.type === SVG_TYPE) {
      // a drawing opened on its own must not run script on the origin that serves it
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    }
    const inm = req.headers['if-none-match']
    if (typeof inm === 'string' && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === variant.etag)) {
      return reply.code(304).send()
    }
    reply.type(variant.type)
    return reply.send(variant.data)
  })
}
