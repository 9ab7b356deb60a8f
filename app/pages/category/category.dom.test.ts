// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import categoryView from './category.vue'
import type categoryOf from './category.ts'

let mounted: Mounted | undefined
// Runs after failed tests too, so a page left mounted can't carry over into the next case.
afterEach(() => { mounted?.unmount(); mounted = undefined })

const cat = (id: number) => ({ id, parentId: 0, name: 'C' + id, level: 0, icon: 'https://img.test/c.png', sort: 0, productCount: 1 })

describe('the category page as drawn', () => {
  // The last column is expected for both cells and pictures. Counting every `img` in the
  // right-hand column means that, with no sub-categories, an empty-state picture would make the
  // count 1 instead of 0.
  it.each([
    ['with sub-categories', [cat(10), cat(11)], 2],
    ['without sub-categories, blank: no empty-state picture', [], 0],
  ])('%s', async (_n, children, cells) => {
    // The path ending in 0 answers with the categories themselves, the one ending in 1 with the
    // sub-categories of category 1.
    const app = await createTestApp({ answers: { '/home/productCateList/0': ok([cat(1)]), '/home/productCateList/1': ok(children) } })
    const screen = await app.open<ReturnType<typeof categoryOf>>('/pages/category/category')
    mounted = await mountWidget(categoryView, { screen }, {}, { app })
    expect(mounted.findAll('.category__cell').length).toBe(cells)
    expect(mounted.findAll('.category__right img').length).toBe(cells)
  })

  it('with no answer for the categories: the failed state where the sub-categories stand; 重试 draws them', async () => {
    const app = await createTestApp({ answers: { '/home/productCateList/0': ok([cat(1)]), '/home/productCateList/1': ok([cat(10)]) } })
    // Takes precedence over the answer configured above, so clearing it later is enough for the
    // retry to succeed.
    app.platform.http.offline.add('/home/productCateList/0')
    const screen = await app.open<ReturnType<typeof categoryOf>>('/pages/category/category')
    mounted = await mountWidget(categoryView, { screen }, {}, { app })
    const failed = mounted.find('.category__right .load-failed')
    // With whitespace removed the texts run together; the final 重试 is the retry button's label,
    // after a hint that ends in the same word.
    expect(failed?.textContent?.replace(/\s+/g, '')).toBe('加载失败请检查网络后重试重试')
    app.platform.http.offline.clear()
    await mounted.tap('.category__right .load-failed__retry')
    await app.idle()
    expect(mounted.find('.load-failed')).toBeNull()
    // One retry has to bring back both levels: the category tab and the cell beneath it.
    expect(mounted.findAll('.category__tab').map((t) => t.textContent)).toEqual(['C1'])
    expect(mounted.findAll('.category__cell').length).toBe(1)
  })
})
