import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/createTestApp.ts'
import type indexScreen from './index.ts'
import type componentsScreen from './components.ts'
import { SAMPLE_PRICE } from './components.ts'

type IndexScreen = ReturnType<typeof indexScreen>
type ComponentsScreen = ReturnType<typeof componentsScreen>

const QA = { ENV_TYPE: 'qa', API_BASE_URL: 'http://127.0.0.1:8080/qa/api' }

describe('the developer screen', () => {
  it.each(['/pages/reference/index', '/pages/reference/components'])('%s does not stand while the production backend is chosen', async (route) => {
    const app = await createTestApp()
    await app.open(route)
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })

  it('lists the channel code, the agreements, the two middle pages and the component check', async () => {
    const app = await createTestApp({ storage: QA, channelName: 'xiaomi' })
    const page = await app.open<IndexScreen>('/pages/reference/index')
    const rows = page.groups.flatMap((g) => g.rows)
    expect(rows.map((r) => r.label)).toEqual(['渠道码', '隐私政策', '用户服务协议', '用户个人信息共享授权协议', 'h5 中间页返回', '模拟 h5 中间页返回', '组件检查'])
    page.handleRow(rows[0])
    expect(app.platform.ui.lastToast).toBe('渠道码: xL63cH')
    const opened: string[] = []
    for (const row of rows.slice(4)) {
      page.handleRow(row)
      await app.idle()
      opened.push(app.pages.top.route + ' ' + decodeURIComponent(app.pages.top.query.url ?? ''))
      await app.platform.pages.navigateBack()
      await app.advance(300)
    }
    expect(opened).toEqual([
      'pages/common/webview http://127.0.0.1:8084/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED',
      'pages/common/webview http://127.0.0.1:8084/qvl-midway-mock/index.html',
      'pages/reference/components ',
    ])
  })

  it('the component check page draws six fixed goods and the long price, asking the backend nothing', async () => {
    const app = await createTestApp({ storage: QA })
    const before = app.platform.http.sent.length
    const page = await app.open<ComponentsScreen>('/pages/reference/components')
    expect(app.platform.http.sent.length).toBe(before)
    expect(page.allowed).toBe(true)
    expect(page.sampleList.recommendProductList).toHaveLength(6)
    expect(page.sampleList.recommendProductList.map((p) => p.price)).toContain(SAMPLE_PRICE)
    expect(page.samplePrice).toBe(12345.6789)
  })

  it('the hideCallback example keeps its dialog open until its work is done', async () => {
    const app = await createTestApp({ storage: QA })
    const page = await app.open<ComponentsScreen>('/pages/reference/components')
    page.handleOpenDialog('hold')
    await app.advance(100)
    page.dialog.tapConfirm()
    await app.advance(1000)
    expect([page.dialog.visible, page.lastEvent]).toEqual([true, '处理中…'])
    await app.advance(500)
    expect([page.dialog.visible, page.lastEvent]).toEqual([false, '处理完成，已关闭'])
  })
})
