/*
 * Checks the security headers over the different kinds of answer a shop gives: pages, build files,
 * API answers, not-found answers and operator pages. A small made-up build is written to a
 * temporary folder and served by one shop, while a second shop points at a folder that does not
 * exist. Both are shared by the tests and closed before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestShop, makeShop } from './helpers.ts'
import { contentSecurityPolicy } from '../../contract/csp.ts'

const PAGE = '<!doctype html><html><head><script>window.early = 1</script><script type="module" src="/assets/app-1a2b.js"></script></head><body></body></html>'

let dist: string
let built: TestShop
let bare: TestShop
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qvl-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
  built = await makeShop({ distDir: dist })
  // a shop whose app is not built answers its page with a note
  bare = await makeShop({ distDir: join(dist, 'missing') })
})
afterAll(async () => {
  await built.close()
  await bare.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('every answer of the shop', () => {
  // The shop is given as a function because this table is built before beforeAll runs, when built
  // and bare are still undefined.
  it.each([
    ['the app\'s page', () => built, '/'],
    ['the app\'s page by name', () => built, '/index.html'],
    ['a build file', () => built, '/assets/app-1a2b.js'],
    ['a path the build does not have', () => built, '/nothing-here.js'],
    ['the note of an app not built', () => bare, '/'],
    ['an API answer', () => built, '/api/home/content'],
    ['an unknown API path', () => built, '/api/nope'],
    ['a picture that does not exist', () => built, '/pictures/none.jpg'],
    ['a floor page', () => built, '/__floor?text=a&w=10&h=10'],
    ['the operator controls', () => built, '/__sandbox/'],
    ['the API reference', () => built, '/__sandbox/reference/'],
  ])('%s is never sniffed and sends no address to other sites', async (_name, shop, url) => {
    const res = await shop().shop.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('a page with a stricter policy of its own keeps it (the bench\'s floor page)', async () => {
    // Needs a shop of its own, since the shared ones are started without floorPages and have no
    // floor page to serve.
    const floor = await makeShop({ distDir: dist, floorPages: true })
    try {
      const res = await floor.shop.app.inject({ method: 'GET', url: '/__floor?text=a&w=10&h=10' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    } finally { await floor.close() }
  })

  it('the app\'s page keeps the Content-Security-Policy it works under', async () => {
    const res = await built.shop.app.inject({ method: 'GET', url: '/' })
    // Computed from the same text that was written to index.html, so a change to PAGE changes both
    // sides. The origins are those of PEERS in helpers.ts.
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy(PAGE, {
      connect: ['http://127.0.0.1:8083'], images: ['http://127.0.0.1:8083'],
      frames: ['http://127.0.0.1:8084', 'http://127.0.0.1:8082'], forms: ['http://127.0.0.1:8081', 'http://127.0.0.1:8082'],
    }))
    // [^;]* stops at the end of the script-src directive, so unsafe-inline is refused there but
    // may still stand in another directive. A star is refused anywhere in the policy.
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/)
  })
})
