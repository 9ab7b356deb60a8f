/*
 * Checks the service worker's picture rule as a plain function, with no browser or worker running:
 * first its verdict on sample addresses, then that its source text can stand alone.
 */
import { describe, expect, it } from 'vitest'
import { cataloguePicture } from './pwa.ts'

/**
 * The two differ only in port, which already makes them separate origins.
 */
const APP = 'http://127.0.0.1:8080'
const STORAGE = 'http://127.0.0.1:8083'

describe('the pictures the worker keeps', () => {
  it.each([
    ['a product picture', `${APP}/pictures/product/3-main.jpg?x-oss-process=image/resize,w_375,m_lfit`, 'image', true],
    ['a category icon', `${APP}/pictures/category/12.png`, 'image', true],
    ['a member\'s proof picture on the object storage', `${STORAGE}/after-sales/7m/1718000000000_ab.jpg`, 'image', false],
    ['a storage folder named like the catalogue\'s', `${STORAGE}/pictures/7m/1718000000000_ab.jpg`, 'image', false],
    ['a picture of another site', 'https://elsewhere.example/pictures/x.jpg', 'image', false],
    ['a picture address read by a script, not drawn', `${APP}/pictures/product/3-main.jpg`, '', false],
    ['an API answer', `${APP}/api/home/content`, '', false],
    ['a picture answered by the API', `${APP}/api/pictures/x.png`, 'image', false],
    ['a look-alike folder', `${APP}/pictures-private/x.png`, 'image', false],
  ])('%s: kept %s', (_n, address, destination, kept) => {
    const url = new URL(address)
    // The rule reads nothing but destination from the request, so this bare object is enough.
    const request = { destination } as Request
    expect(cataloguePicture({ request, url, sameOrigin: url.origin === APP })).toBe(kept)
  })

  it('names nothing outside itself, since Workbox writes it into the worker as text', () => {
    const text = cataloguePicture.toString()
    // A constant of the module would be undefined in the worker, where only the function's text
    // arrives.
    expect(text).not.toMatch(/CATALOGUE|import|require/)
  })
})
