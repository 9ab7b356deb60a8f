/*
 * Builds a config from an environment object, resolves it against a page address and compares the
 * resulting backend and protocol addresses. The loopback check is fed the unresolved build config,
 * as it is about what was set at build time.
 */
import { describe, expect, it } from 'vitest'
import { buildConfig, loopbackAddresses, resolveConfig } from './config.ts'

describe('the backend addresses', () => {
  it.each([
    ['http://localhost:8080/', 'http://localhost:8080', 'http://localhost:8084'],
    ['http://192.168.1.20:8080/#/pages/product/product?id=7', 'http://192.168.1.20:8080', 'http://192.168.1.20:8084'],
    ['https://shop.example/app/index.html', 'https://shop.example', 'https://shop.example:447'],
  ])('without settings follow the page the app was opened from (%s); the protocol site is the sandbox\'s, four ports on', (page, origin, site) => {
    // The page's port plus four gives the site: 8080 becomes 8084, and https without a port counts
    // as 443 and becomes 447. Path and hash of the page are dropped.
    const c = resolveConfig(buildConfig({}), page)
    expect([c.API_BASE_URL_PROD, c.API_BASE_URL_QA, c.PROTOCOL_SITE]).toEqual([`${origin}/api`, `${origin}/qa/api`, site])
  })

  it('set at build time stay as they were, wherever the app is opened', () => {
    const env = { QVL_API_BASE_URL_PROD: 'https://api.shop.example/api', QVL_API_BASE_URL_QA: 'https://qa.shop.example/api', QVL_PROTOCOL_SITE: 'https://h5.shop.example' }
    const c = resolveConfig(buildConfig(env), 'http://localhost:8080/')
    expect([c.API_BASE_URL_PROD, c.API_BASE_URL_QA, c.PROTOCOL_SITE]).toEqual([env.QVL_API_BASE_URL_PROD, env.QVL_API_BASE_URL_QA, env.QVL_PROTOCOL_SITE])
    expect(loopbackAddresses(buildConfig(env))).toEqual([])
  })

  it.each([
    ['http://127.0.0.1:8080/api', true], ['http://localhost/api', true], ['http://[::1]:8080/api', true], ['http://0.0.0.0:8080/api', true],
    ['http://192.168.1.20:8080/api', false], ['https://api.shop.example/api', false], ['/api', false],
  ])('a build pointing at %s is for this machine only: %s', (address, local) => {
    // The other addresses stay relative or empty here; new URL throws on them without a base,
    // which counts as not loopback. The '/api' row gives an empty list the same way.
    expect(loopbackAddresses(buildConfig({ QVL_API_BASE_URL_PROD: address }))).toEqual(local ? [address] : [])
  })
})
