/*
 * Checks the page that draws one picture or one text at a given size, and the path test that keeps
 * its pictures on this server. The first group registers the page on a Fastify instance of its own
 * and reads the injected answers; localPath is also called directly, with characters a query
 * string would have to encode. The last group starts whole shops to show that the page is there
 * when floorPages is set and answers 404 otherwise.
 */
import { afterAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { localPath, registerFloorPages } from '../plugins/floor.ts'
import { makeShop } from './helpers.ts'

describe('the bench\'s floor pages', () => {
  const app = Fastify()
  registerFloorPages(app)
  afterAll(() => app.close())
  const get = (qs: string) => app.inject({ method: 'GET', url: '/__floor?' + qs })

  it('draws only the picture, at the size given, asked for with high priority', async () => {
    // The source is encoded so that its own query stays part of src. The height 166.4 is drawn as
    // 166, in the attribute and in the style alike.
    const res = await get('src=' + encodeURIComponent('/pictures/b.jpg?x-oss-process=image/resize,w_750,m_lfit') + '&w=366&h=166.4')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Collects the img tags of the whole body, so the one-element array below also proves that no
    // second picture is drawn.
    const imgs = res.body.match(/<img [^>]*>/g)
    expect(imgs).toEqual(['<img src="/pictures/b.jpg?x-oss-process=image/resize,w_750,m_lfit" width="366" height="166" alt="" fetchpriority="high" style="display:block;width:366px;height:166px">'])
  })

  it('draws a text, escaped', async () => {
    const res = await get('text=' + encodeURIComponent('<b>手机</b>') + '&w=100&h=40')
    expect(res.body).toContain('&#60;b&#62;手机&#60;/b&#62;')
    expect(res.body).not.toContain('<b>')
  })

  it.each([
    ['another site\'s picture', 'src=' + encodeURIComponent('https://elsewhere.test/x.jpg') + '&w=1&h=1'],
    ['a protocol-relative address', 'src=' + encodeURIComponent('//elsewhere.test/x.jpg') + '&w=1&h=1'],
    ['a script address', 'src=' + encodeURIComponent('javascript:alert(1)') + '&w=1&h=1'],
    ['a tab before a second slash', 'src=/%09/evil.example/qr.png&w=1&h=1'],
    ['no size', 'src=/x.jpg'],
    ['a size out of range', 'src=/x.jpg&w=99999&h=1'],
    ['both a picture and a text', 'src=/x.jpg&text=a&w=1&h=1'],
    ['neither', 'w=1&h=1'],
  ])('refuses %s', async (_n, qs) => {
    // The src cases with w=1&h=1 have a valid size, so their 400 comes from the source. In the tab
    // case %09 is decoded to a real tab before the path is judged.
    expect((await get(qs)).statusCode).toBe(400)
  })

  it('keeps a quote in a path inside the attribute', async () => {
    const res = await get('src=' + encodeURIComponent('/x" onerror="alert(1)') + '&w=1&h=1')
    // If the quote came through as it is, it would end src and turn the rest into an onerror
    // handler.
    expect(res.body).toContain('src="/x&#34; onerror=&#34;alert(1)"')
  })

  // the browser drops tabs and line breaks from an address and reads "\\" as "/": each of these is another site's
  it.each([
    ['/pictures/b.jpg?x-oss-process=image/resize,w_750', true],
    ['/pictures/a%20b.jpg', true],
    ['/a/../pictures/b.jpg', true],
    ['/\t/evil.example/qr.png', false],
    ['/\n/evil.example/qr.png', false],
    ['/\r/evil.example/qr.png', false],
    ['/\u0000/evil.example/qr.png', false],
    ['/\\evil.example/qr.png', false],
    ['//evil.example/qr.png', false],
    ['https://evil.example/qr.png', false],
    ['pictures/b.jpg', false],
    [' /pictures/b.jpg', false],
  ])('%j is a path on this server: %s', (src, local) => {
    expect(localPath(src)).toBe(local)
  })
})

describe('pages the shop serves only to its bench, or not at all', () => {
  it.each([
    ['the floor page', '/__floor?text=x&w=1&h=1'],
    ['an agreement (the protocol site has an origin of its own)', '/qvl-protocol/agreement.html'],
    ['the middle page', '/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED'],
    ['the mock middle page', '/qvl-midway-mock/index.html'],
  ])('%s is not on the shop', async (_n, url) => {
    // Started without floorPages, as the shop is by default in these tests.
    const t = await makeShop()
    try { expect((await t.shop.app.inject(url)).statusCode).toBe(404) } finally { await t.close() }
  })

  it('the floor page is there when the bench starts the shop for it', async () => {
    const t = await makeShop({ floorPages: true })
    try { expect((await t.shop.app.inject('/__floor?text=x&w=1&h=1')).statusCode).toBe(200) } finally { await t.close() }
  })
})
