/*
 * Checks the store of catalogue answers over a memory platform: when an answer is written, for
 * which backend it can be read back, and which product details are dropped once there are too
 * many. The helper returns the platform and a changeable backend address together with the store,
 * so a test can move the clock, switch the backend or look at the raw storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, FRAME_MS } from '../platform/memory/index.ts'
import { KEPT_PREFIX, KEPT_PRODUCTS, createKeptAnswers } from './kept.ts'

function kept(storage: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform({ storage })
  const backend = { base: 'https://shop.test/api' }
  // `base` is passed as a function reading `backend.base`, so a test can change the address later
  // and the same store sees it.
  return { platform, backend, kept: createKeptAnswers({ storage: platform.storage, clock: platform.clock, base: () => backend.base }) }
}

describe('catalogue answers kept on the phone', () => {
  it('are written after the next frame and read back for the backend that sent them only', async () => {
    const { platform, backend, kept: k } = kept()
    k.keep('home_content', undefined, { advertiseList: [1] })
    expect(k.read('home_content')).toBeUndefined()
    await platform.clock.advance(FRAME_MS)
    expect(k.read('home_content')).toEqual({ advertiseList: [1] })
    expect(k.read('home_productCateList_id', 0)).toBeUndefined()
    backend.base = 'https://qa.shop.test/api'
    expect(k.read('home_content')).toBeUndefined()
  })

  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['an entry without data', { base: 'https://shop.test/api' }],
  ])('read as absent when the store holds %s', (_n, value) => {
    // The entry is put straight into storage under the key of an answer without an id, which ends
    // in a bare colon, so `read` meets a value that `keep` did not write.
    const { kept: k } = kept({ [KEPT_PREFIX + 'home_content:']: value })
    expect(k.read('home_content')).toBeUndefined()
  })

  it(`keep the newest ${KEPT_PRODUCTS} product details, a product seen again counting as new`, async () => {
    const { platform, kept: k } = kept()
    for (let id = 1; id <= KEPT_PRODUCTS + 2; id++) {
      k.keep('product_detail_id', id, { id })
      // Product 1 is kept again right after 5, which makes the order of age 2, 3, 4, 5, 1, 6 and
      // so on. With two products over the limit, 2 and 3 are the ones dropped, not 1 and 2.
      if (id === 5) k.keep('product_detail_id', 1, { id: 1, again: true })
      await platform.clock.advance(FRAME_MS)
    }
    const shown = Array.from({ length: KEPT_PRODUCTS + 2 }, (_, i) => i + 1).filter((id) => k.read('product_detail_id', id) !== undefined)
    expect(shown).toHaveLength(KEPT_PRODUCTS)
    expect(shown).toContain(1)
    expect(shown).not.toContain(2)
    expect(shown).not.toContain(3)
    expect(platform.storage.get(KEPT_PREFIX + 'product_detail_id:2')).toBe('')
  })

  it('the home page and the categories are not counted among the products, so many products seen never push them out', async () => {
    const { platform, kept: k } = kept()
    k.keep('home_content', undefined, { advertiseList: [1] })
    k.keep('home_productCateList_id', 3, [{ id: 31 }])
    // No frame passes inside this loop, so all the answers are still waiting to be written when
    // the clock moves on once below.
    for (let id = 1; id <= KEPT_PRODUCTS + 2; id++) k.keep('product_detail_id', id, { id })
    await platform.clock.advance(FRAME_MS)
    expect([k.read('home_content'), k.read('home_productCateList_id', 3)]).toEqual([{ advertiseList: [1] }, [{ id: 31 }]])
  })
})
