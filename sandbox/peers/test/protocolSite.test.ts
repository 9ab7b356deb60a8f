/*
 * Registers the agreement pages and the two middle pages on a Fastify app and requests them by
 * inject, without opening a port. Each body is checked as text, and its script is run by a helper
 * that records what it posts to the framing app.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerProtocolSite } from '../protocolSite.ts'
import { cspNonce, runPageScript } from './helpers.ts'

const SHOP = 'http://127.0.0.1:8080'
const app = Fastify()
beforeAll(async () => {
  registerProtocolSite(app, { shopOrigin: SHOP })
  // Lets Fastify finish loading the registered routes before the first request.
  await app.ready()
})
afterAll(() => app.close())

describe('protocol site', () => {
  it.each([
    ['/qvl-protocol/privacy.html', '隐私政策'],
    ['/qvl-protocol/agreement.html', '用户服务协议'],
    ['/qvl-protocol/information-sharing-agreement.html', '用户个人信息共享授权协议'],
  ])('%s shows the agreement with the member drawn in as text', async (path, title) => {
    const q = new URLSearchParams({ uid: '<img src=x onerror=alert(1)>', phone: '13800138000', date: '2024-06-01 10:00:00' })
    const res = await app.inject(`${path}?${q}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html; charset=utf-8/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(`<title>${title}</title>`)
    // The two checks belong together: the markup must be gone as a tag and still be readable as
    // escaped text, not dropped.
    expect(res.body).not.toContain('<img')
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;')
    // The first three and last four digits stay, and the four between are masked.
    expect(res.body).toContain('138****8000')
    expect(res.body).toContain('2024-06-01 10:00:00')
    // the app's web view cannot read a title across origins: the page tells it, and tells only the app
    expect(runPageScript(res.body).posted).toEqual([{ message: { type: 'title', title }, target: SHOP }])
  })

  it.each(['/qvl-protocol/privacy.html', '/qvl-midway/index.html', '/qvl-midway-mock/index.html'])('%s may be framed by the app only, and is not sniffed', async (path) => {
    const res = await app.inject(path)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${SHOP}`)
  })

  it('opens without a member', async () => {
    const res = await app.inject('/qvl-protocol/privacy.html?uid=&phone=&date=')
    expect(res.statusCode).toBe(200)
    // Empty parameters count as no member, so the account row is left out instead of shown blank.
    expect(res.body).not.toContain('账号ID')
  })

  it('the middle page tells the app the instalment payment is complete, under its CSP nonce', async () => {
    const res = await app.inject('/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED')
    expect(res.body).toContain('支付处理中')
    const page = runPageScript(res.body)
    expect(page.nonce).toBe(cspNonce(res.headers['content-security-policy'] as string))
    // Both messages go out on load and in this order, with no button pressed.
    expect(page.posted).toEqual([
      { message: { type: 'title', title: '支付处理中' }, target: SHOP },
      { message: { action: 'INSTALLMENT_PAYMENT_COMPLETED' }, target: SHOP },
    ])
  })

  it('the mock middle page tells the app only when its button is pressed', async () => {
    const page = runPageScript((await app.inject('/qvl-midway-mock/index.html')).body)
    expect(page.posted.map((p) => p.message)).toEqual([{ type: 'title', title: '分期结果模拟' }])
    page.fire('done')
    // The title was posted first on load, so slicing it off leaves exactly what the button added.
    expect(page.posted.slice(1)).toEqual([{ message: { action: 'INSTALLMENT_PAYMENT_COMPLETED' }, target: SHOP }])
  })
})
