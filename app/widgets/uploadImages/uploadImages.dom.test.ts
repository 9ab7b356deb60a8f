// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountWidget } from '../mountForTest.ts'
import { flush } from '../../platform/memory/index.ts'
import { createTestApp } from '../../testing/createTestApp.ts'
import { createUploadImages } from './uploadImages.ts'
import uploadImages from './uploadImages.vue'

/**
 * The data the policy request is answered with; the test never answers the upload itself, so the
 * address built from it is not looked at.
 */
const POLICY = { accessKeyId: 'AK', policy: 'cA==', signature: 'cw==', dir: 'after-sales/7m', host: 'http://storage.test', expire: '0' }

describe('the proof-picture list as drawn', () => {
  it('shows 0% until the first report, the progress while it runs, nothing from 100; the add button only while there is room', async () => {
    const app = await createTestApp({ answers: { '/aliyun/oss/policy': { code: 200, msg: '', data: POLICY } } })
    // Uploads do not answer by themselves, which leaves the one below open while the test sends
    // its progress reports.
    app.platform.media.autoStatus = null
    // `length` is the limit that matters here: with 1, a single picture fills the list and the add
    // button goes, although `count` is 3.
    const state = createUploadImages({ platform: app.platform, api: app.api, config: app.config }, { count: 3, length: 1 })
    const w = await mountWidget(uploadImages, { state }, {}, { app })
    // the upload stays open, so time moves without waiting for the app to go idle
    const settle = async () => { await flush(); await nextTick() }
    expect(w.findAll('[aria-label="添加图片"]')).toHaveLength(1)
    app.platform.media.picks = [{ path: 'blob:a', size: 1, type: 'image/jpeg' }]
    await w.tap('[aria-label="添加图片"]')
    await settle()
    expect(w.find('[role="progressbar"]')?.textContent?.trim()).toBe('0%')
    expect(w.findAll('[aria-label="添加图片"]')).toHaveLength(0)
    app.platform.media.uploads[0].progress(42)
    await settle()
    expect(w.find('[role="progressbar"]')?.textContent?.trim()).toBe('42%')
    app.platform.media.uploads[0].progress(100)
    await settle()
    // The overlay goes at 100 even though the storage has not answered yet.
    expect(w.find('[role="progressbar"]')).toBeNull()
    await w.tap('[aria-label="删除第1张图片"]')
    // The picture can be removed while its upload is still open, and the room it frees brings the
    // add button back.
    expect(w.findAll('.upload-images__item')).toHaveLength(0)
    expect(w.findAll('[aria-label="添加图片"]')).toHaveLength(1)
    w.unmount()
  })
})
