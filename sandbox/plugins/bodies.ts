/**
 * How request bodies are read, for every route of the shop's server (both APIs and the operator controls).
 *
 * A body is text a member wrote or a script made up, so every check here is a loop over it, never a recursion a
 * deep body could exhaust: JSON nested deeper than `MAX_JSON_DEPTH` is refused before it is parsed, and bytes that
 * are not well-formed UTF-8 are refused before they become text (a decoder that replaced them would store "���").
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ShopError } from '../services/errors.ts'

/** The app's deepest body is two levels; 32 leaves room for any honest client and none for a stack-eating one. */
export const MAX_JSON_DEPTH = 32

export const NOT_WELL_FORMED = '请求内容含有无法识别的字符'
export const TOO_DEEP = '请求内容层级过深'

/**
 * Whether JSON text opens more than `limit` arrays or objects inside each other, read character by character
 * (brackets inside strings do not count). Text that is not JSON may count oddly; the parser refuses it anyway.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character, a quote included
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return false
}

// in a Unicode pattern a paired surrogate is one code point, so only unpaired halves are in this class
const LONE_SURROGATE = /\p{Cs}/u

/** JSON strings that are not well-formed Unicode (a lone surrogate, as a `\ud800` escape) cannot be stored as UTF-8. */
export function wellFormed(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const v = pending.pop()
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return false
    } else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return false
        pending.push(inner)
      }
    }
  }
  return true
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

/** The body's text, or undefined when its bytes are not well-formed UTF-8 (an encoded surrogate included). */
export function utf8Text(body: Buffer): string | undefined {
  try {
    return UTF8.decode(body)
  } catch {
    return undefined
  }
}

/**
 * One name or value of a form body, decoded as a browser encodes it ("+" is a space, "%xx" a byte of UTF-8); a
 * "%" that starts no escape stays itself, as URLSearchParams reads it. Undefined when the bytes are not UTF-8.
 */
export function formText(piece: string): string | undefined {
  try {
    return decodeURIComponent(piece.replace(/\+/g, ' ').replace(/%(?![0-9a-fA-F]{2})/g, '%25'))
  } catch {
    return undefined
  }
}

/** The fields of a form body; a field given twice could be read differently by two checks, so it is refused. */
export function formFields(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of text.split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    const k = formText(eq < 0 ? piece : piece.slice(0, eq))
    const val = eq < 0 ? '' : formText(piece.slice(eq + 1))
    if (k === undefined || val === undefined) throw new ShopError(400, NOT_WELL_FORMED)
    if (Object.hasOwn(out, k)) throw new ShopError(400, `参数${k.slice(0, 20)}重复`)
    out[k] = val
  }
  return out
}

function invalidJson(): FastifyError {
  const e = new Error('invalid json') as FastifyError
  e.code = 'FST_ERR_CTP_INVALID_JSON_BODY'
  e.statusCode = 400
  return e
}

/** The only body parsers of the shop's server: JSON and form bodies, read as bytes and checked as above. */
export function addBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  // an empty JSON body reads as "nothing sent", as several POSTs of the app carry no body
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    const decoded = utf8Text(body as Buffer)
    if (decoded === undefined) return done(new ShopError(400, NOT_WELL_FORMED), undefined)
    const text = decoded.trim()
    if (text === '') return done(null, undefined)
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new ShopError(400, TOO_DEEP), undefined)
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return done(invalidJson(), undefined)
    }
    if (!wellFormed(parsed)) return done(new ShopError(400, NOT_WELL_FORMED), undefined)
    done(null, parsed)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    const text = utf8Text(body as Buffer)
    if (text === undefined) return done(new ShopError(400, NOT_WELL_FORMED), undefined)
    try {
      done(null, formFields(text))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
}

/** The body parsers as a plugin of the whole server: both APIs, unknown paths and the operator controls. */
export const bodies = fp(async (app: FastifyInstance) => addBodyParsers(app), { name: 'bodies' })
