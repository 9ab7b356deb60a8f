/*
 * Tests the address to which browsers report what the page's content policy blocked. Two shops
 * serve the same built page, one with reporting switched on and one without, so the difference
 * between them is the switch itself. Accepted reports end up as short strings in `cspReports`,
 * which the tests read directly. The refusals check the HTTP status and also that this list stayed
 * empty.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type TestShop, makeShop } from './helpers.ts'
import { CSP_REPORT_LIMIT } from '../plugins/cspReports.ts'

/**
 * Has an inline script as well as a module file, so the page served for the policy test contains
 * both kinds.
 */
const PAGE = '<!doctype html><html><head><script>window.early = 1</script><script type="module" src="/assets/app-1a2b.js"></script></head><body></body></html>'

// what WebKit and Gecko send for `report-uri`
const URI_REPORT = { 'csp-report': { 'document-uri': 'http://127.0.0.1:8080/', 'effective-directive': 'img-src', 'violated-directive': 'img-src', 'blocked-uri': 'http://elsewhere.example/x.png', 'original-policy': "default-src 'self'" } }
// what WebKit sends under the same type once the policy also names `report-to`, which the page does not
const TO_REPORT = { type: 'csp-violation', url: 'http://127.0.0.1:8080/', body: { documentURL: 'http://127.0.0.1:8080/', effectiveDirective: 'script-src-elem', blockedURL: 'inline', disposition: 'enforce' } }

let dist: string
let reporting: TestShop
let plain: TestShop
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qvl-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  reporting = await makeShop({ distDir: dist, cspReports: true })
  plain = await makeShop({ distDir: dist })
})
afterAll(async () => {
  await reporting.close()
  await plain.close()
  rmSync(dist, { recursive: true, force: true })
})
// Empties the list in place. The shop keeps hold of the same array, so no new one has to be handed
// to it.
beforeEach(() => { reporting.shop.cspReports!.length = 0 })

/**
 * `remoteAddress` sets the sender's address that the server sees. It is this machine by default,
 * and one case below passes another to be refused.
 */
const post = (shop: TestShop, type: string, body: string, remoteAddress = '127.0.0.1') =>
  shop.shop.app.inject({ method: 'POST', url: '/__csp-reports', headers: { 'content-type': type }, payload: body, remoteAddress })

describe('the refusals of the app\'s page, reported to the sandbox for the browser tests', () => {
  it('the page names the reporting address only when the tests ask, and the policy stays as strict', async () => {
    const [on, off] = await Promise.all([reporting, plain].map((s) => s.shop.app.inject({ method: 'GET', url: '/' })))
    const policy = on.headers['content-security-policy'] as string
    // Compared as a whole string: apart from the added `report-uri`, the policy must equal the
    // ordinary one to the letter, so the tests run under the rules members get.
    expect(policy).toBe(`${off.headers['content-security-policy']}; report-uri /__csp-reports`)
    expect((await post(plain, 'application/csp-report', JSON.stringify(URI_REPORT))).statusCode).toBe(404)
  })

  it('keeps a report as its directive and what was blocked', async () => {
    // The charset after the type must not stop the report from being recognised. Success is a 204,
    // an answer without a body.
    expect((await post(reporting, 'application/csp-report; charset=utf-8', JSON.stringify(URI_REPORT))).statusCode).toBe(204)
    expect(reporting.shop.cspReports).toEqual(['img-src http://elsewhere.example/x.png'])
  })

  // The senders are functions because this table is built before `beforeAll` has made `reporting`.
  // Each row breaks one condition, so its status tells which check refused it. In the last row the
  // sample alone is as long as the limit, so the JSON around it takes the body over.
  it.each([
    ['from another machine', () => post(reporting, 'application/csp-report', JSON.stringify(URI_REPORT), '192.168.1.20'), 403],
    ['as plain JSON', () => post(reporting, 'application/json', JSON.stringify(URI_REPORT)), 415],
    ['that is not JSON', () => post(reporting, 'application/csp-report', '{"csp-report":'), 400],
    ['that is not a refusal', () => post(reporting, 'application/csp-report', JSON.stringify({ 'csp-report': { 'document-uri': 'http://127.0.0.1:8080/' } })), 400],
    ['of another shape', () => post(reporting, 'application/csp-report', JSON.stringify(TO_REPORT)), 400],
    ['larger than a report', () => post(reporting, 'application/csp-report', JSON.stringify({ 'csp-report': { ...URI_REPORT['csp-report'], 'script-sample': 'x'.repeat(CSP_REPORT_LIMIT) } })), 413],
  ])('refuses a body %s and keeps nothing', async (_name, send, status) => {
    expect((await send()).statusCode).toBe(status)
    // Looks at the list as well as the status, since a report could be refused in the answer and
    // still have been stored.
    expect(reporting.shop.cspReports).toEqual([])
  })
})
