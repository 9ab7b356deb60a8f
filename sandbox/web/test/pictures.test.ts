/*
 * Drives the picture route of a Fastify app over real files in a temporary folder, and checks the
 * two functions beneath it, `parseProcess` and `safeRelative`, directly as well. The fixtures are
 * written first, then the route is registered on that root, and requests go in through `inject`,
 * so no port is opened. The first group of tests covers the resize parameter, the second which
 * paths are served, with what headers, and which are refused. They share one app and one set of
 * files and only read them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_SIDE, parseProcess, registerPictures, safeRelative } from '../pictures.ts'
import { widePng } from '../../peers/test/helpers.ts'

/**
 * `base` is the parent of the served `root`, which leaves room for a file that exists on disk yet
 * lies outside what the route may serve.
 */
const base = mkdtempSync(join(tmpdir(), 'qvl-pictures-'))
const root = join(base, 'public')
const app = Fastify()

beforeAll(async () => {
  mkdirSync(join(root, 'product'), { recursive: true })
  writeFileSync(join(root, 'product', 'wide.png'), await widePng())
  writeFileSync(join(root, 'product', 'fake.jpg'), 'not a picture')
  writeFileSync(join(base, 'secret.png'), await widePng())
  // The link's own path lies inside the root and has a picture's name; only its target is outside,
  // so a check of the path text alone would let it through.
  symlinkSync(join(base, 'secret.png'), join(root, 'product', 'link.png'))
  registerPictures(app, { root, prefix: '/pictures' })
  await app.ready()
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
/**
 * Measures the picture by decoding the bytes that were sent, so a wrong resize cannot hide behind
 * correct headers.
 */
const size = async (body: Buffer) => {
  const m = await sharp(body).metadata()
  return [m.width, m.height]
}

describe('picture resize parameter', () => {
  // The source is 40 by 20, as the cases without enlarging show. With w_10,h_10 the scales are
  // 10/40 = 0.25 and 10/20 = 0.5: lfit, also the default mode, takes the smaller and gives 10 by
  // 5, mfit takes the larger and gives 20 by 10, while fill, pad and fixed give exactly 10 by 10.
  it.each([
    ['w_10', [10, 5]],
    ['h_10', [20, 10]],
    ['w_10,h_10,m_fill', [10, 10]],
    ['w_10,h_10,m_lfit', [10, 5]],
    ['w_10,h_10', [10, 5]],
    ['w_10,h_10,m_mfit', [20, 10]],
    ['w_10,h_10,m_pad', [10, 10]],
    ['w_10,h_10,m_fixed', [10, 10]],
    ['w_80', [40, 20]],
    ['w_80,limit_0', [80, 40]],
    // the storage never enlarges unless told limit_0: a small picture comes back as it is
    ['w_750,h_750,m_fill', [40, 20]],
    ['w_80,h_80,m_fill,limit_0', [80, 80]],
  ])('image/resize,%s gives %j', async (args, dims) => {
    const res = await get(`/pictures/product/wide.png?x-oss-process=image/resize,${args}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(await size(res.rawPayload)).toEqual(dims)
  })

  it('pads with white by default and with the asked colour', async () => {
    for (const [q, rgb] of [['', [255, 255, 255]], [',color_00FF00', [0, 255, 0]]] as const) {
      const res = await get(`/pictures/product/wide.png?x-oss-process=image/resize,w_10,h_10,m_pad${q}`)
      const { data } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true })
      // The first three raw bytes are the top left pixel. A 40 by 20 picture fitted into 10 by 10
      // covers only 10 by 5, so that corner belongs to the padding and shows its colour.
      expect([...data.subarray(0, 3)]).toEqual(rgb)
    }
  })

  it('brings huge sizes down to the largest it serves', () => {
    // A side that is too large is lowered, not refused, unlike the zero, negative and non-numeric
    // sides below.
    expect(parseProcess('image/resize,w_99999,h_5000').w).toBe(MAX_SIDE)
  })

  it.each([
    'image/resize',
    'image/resize,w_0',
    'image/resize,w_-5',
    'image/resize,w_abc',
    'image/resize,w_10,w_20',
    'image/resize,w_10,m_stretch',
    'image/resize,w_10,q_80',
    'image/crop,w_10',
    'video/snapshot,t_1000',
    'image/resize,w_10/quality,q_80',
  ])('answers 400 for %s', async (p) => {
    expect(() => parseProcess(p)).toThrow()
    // The same text goes through the route too, so an error from the parser must reach the client
    // as a 400 and not as a server error. It is encoded here, so the route sees it only after the
    // query is decoded.
    expect((await get(`/pictures/product/wide.png?x-oss-process=${encodeURIComponent(p)}`)).statusCode).toBe(400)
  })
})

describe('picture files', () => {
  it.each([
    ['../secret.png'], ['product/../../secret.png'], ['/etc/passwd'], ['a\\..\\b.png'], ['x\0.png'], ['a//b.png'], ['./a.png'], [''],
  ])('treats %j as no picture path', (rel) => {
    // This is a check on the text alone: null means the path is refused before any file is looked
    // up, and the empty path counts as refused too.
    expect(safeRelative(rel)).toBeNull()
  })

  it('serves the original with its type and cache headers, and 304 for a known ETag', async () => {
    const res = await get('/pictures/product/wide.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d+/)
    const etag = res.headers.etag as string
    expect(etag).toMatch(/^"/)
    // Sending the ETag back unchanged must give a 304 with an empty body, so the tag has to be the
    // same for two requests of an unchanged file.
    const again = await get('/pictures/product/wide.png', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('gives each variant its own ETag', async () => {
    const a = await get('/pictures/product/wide.png?x-oss-process=image/resize,w_10')
    const b = await get('/pictures/product/wide.png?x-oss-process=image/resize,w_12')
    const o = await get('/pictures/product/wide.png')
    // Three different tags mean no two are equal. If two sizes shared one, a cache holding the
    // first could be told 304 when it asked for the second.
    expect(new Set([a.headers.etag, b.headers.etag, o.headers.etag]).size).toBe(3)
  })

  // A well-formed path with no picture to serve gives 404, and a path whose form is refused gives
  // 400.
  it.each([
    ['a missing file', '/pictures/product/none.png', 404],
    ['a folder', '/pictures/product', 404],
    ['a file that is not a picture', '/pictures/product/fake.jpg', 404],
    ['a non-picture resized', '/pictures/product/fake.jpg?x-oss-process=image/resize,w_10', 404],
    ['a link leading out of the root', '/pictures/product/link.png', 404],
    // the URL parser may already resolve an encoded climb before routing; either way nothing outside is served
    ['an encoded climb', '/pictures/product/%2e%2e/%2e%2e/secret.png', [400, 404]],
    ['an encoded backslash climb', '/pictures/..%5c..%5csecret.png', 400],
    ['a NUL byte', '/pictures/product/wide.png%00.jpg', 400],
    ['a doubled slash', '/pictures//etc/passwd', 400],
  ])('refuses %s', async (_n, url, status) => {
    const res = await get(url)
    // `flat` lets a case name either one status or a list of accepted ones.
    expect([status].flat()).toContain(res.statusCode)
    expect(res.headers['content-type']).not.toMatch(/^image\//)
  })
})
