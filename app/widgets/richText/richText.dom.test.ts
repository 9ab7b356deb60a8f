// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mountWidget } from '../mountForTest.ts'
import richText from './richText.vue'

describe('richText as the member sees it', () => {
  it('draws only the sanitized description, then says it is in place', async () => {
    const m = await mountWidget(richText, { html: '<p>一英寸大底</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }, {}, { events: ['drawn'] })
    await vi.waitFor(() => expect(m.events).toEqual([['drawn', []]]))
    expect(m.find('.rich-text p')?.textContent).toBe('一英寸大底')
    expect(m.find('.rich-text script')).toBeNull()
    expect(m.find('.rich-text img')?.getAttribute('onerror')).toBeNull()
    m.unmount()
  })
})
