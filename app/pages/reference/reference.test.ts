import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/createTestApp.ts'
import type indexScreen from './index.ts'
import type componentsScreen from './components.ts'

type IndexScreen = ReturnType<typeof indexScreen>
type ComponentsScreen = ReturnType<typeof componentsScreen>

describe('developer reference screens', () => {
  it('the list opens the component page', async () => {
    const app = await createTestApp()
    const list = await app.open<IndexScreen>('/pages/reference/index')
    expect(list.widgets.map((w) => w.name)).toContain('cConfirmDialog')
    void list.handleOpenComponents()
    await app.advance(300)
    expect(app.pages.top.route).toBe('pages/reference/components')
  })

  it('the hideCallback example keeps its dialog open until its work is done', async () => {
    const app = await createTestApp()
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
