/*
 * Plants JSON text cut off before its closing brace through `storage.raw` and expects `get` to
 * answer the empty text.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './index.ts'

describe('the in-memory device storage', () => {
  it('reads a malformed device entry as absent', async () => {
    const platform = createMemoryPlatform()
    platform.storage.raw.set('userInfo', '{"id": 3')
    expect(platform.storage.get('userInfo')).toBe('')
  })
})
