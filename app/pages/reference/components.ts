import { defineScreen } from '../../core/screen.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import type { ConfirmDialogOptions } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { createModalState } from '../../widgets/modal/modal.ts'
import type { LoadStatus } from '../../widgets/loadMore/loadMore.ts'
import type { ProductSummary } from '../../../contract/types.ts'
import type { RecommendList } from '../../widgets/goods/recommendList.ts'
import { guardDeveloper } from './developerOnly.ts'
import { staticUrl } from '../../widgets/staticUrl/staticUrl.ts'

/** The shared widgets, for a developer looking for the right one. */
export const WIDGETS = [
  { name: 'cConfirmDialog', about: '确认对话框：init(options) 打开；确定 / 取消 / 蒙层规则，hideCallback 由回调自行关闭' },
  { name: 'modal', about: '底部滑出的弹层容器：show / hide，visible 事件；隐藏时保留内容' },
  { name: 'cFooter', about: '固定在底部的按钮栏，页尾留出同高空白' },
  { name: 'bottomArea', about: '安全区之上的底部容器：高度、内边距、背景、层级、阴影' },
  { name: 'customTab', about: '三个标签页底部的自定义标签栏（首页 / 心愿单 / 我的）' },
  { name: 'NavigateBar', about: '页面自己的顶部栏，后接 fakeHeight 的空白' },
  { name: 'layout', about: '两个登录页的框架：返回箭头、背景图、问候语' },
  { name: 'cCheckbox', about: '勾选圆圈：value 为真时填充' },
  { name: 'empty', about: '空状态：空盒子图片与 emptyText' },
  { name: 'loadMore', about: '列表底部的加载状态：more / loading / nomore' },
  { name: 'priceFormat', about: '价格显示：前缀、元、角分三段' },
  { name: 'space', about: '空白块：h 高、w 宽' },
] as const

/** the price the check page shows on its own: long, with more decimals than a price carries */
export const SAMPLE_PRICE = 12345.6789

const sample = (id: string, name: string, price: number): ProductSummary => ({
  id, name, subTitle: '', pic: id === 'sample-6' ? '' : staticUrl('sample-goods.svg'), price, originalPrice: price, stock: 10, sale: 0, brandName: '', productCategoryId: 0,
})

/** six fixed goods for the recommendation list: short and long names, cheap and dear, with and without decimals; the last without a picture */
export const SAMPLE_PRODUCTS: readonly ProductSummary[] = [
  sample('sample-1', '示例商品', 9.9),
  sample('sample-2', '名字很长很长的示例商品，用来检查一行放不下时的省略号', 1299),
  sample('sample-3', '无小数价格', 100),
  sample('sample-4', '价格最长的示例', SAMPLE_PRICE),
  sample('sample-5', 'English name sample', 0.01),
  sample('sample-6', '零元', 0),
]

export type DialogKind = 'titleOnly' | 'content' | 'single' | 'hold' | 'shadow'

const STATUSES: LoadStatus[] = ['more', 'loading', 'nomore']

/** Every shared widget in its states, driven from here so the same steps run in tests. */
export default defineScreen((ctx) => {
  const dialog = createDialogState(ctx.platform.clock, ctx.platform.console)
  const sheet = createModalState(ctx.platform.clock)
  const page = ctx.page({
    dialog,
    sheet,
    sheetAnimation: true,
    sheetNote: '',
    checked: false,
    loadStatus: 'more' as LoadStatus,
    lastEvent: '',
    prices: ['0', 0.125, -0.5, -5, SAMPLE_PRICE, 3570] as Array<number | string>,
    samplePrice: SAMPLE_PRICE,
    widgets: WIDGETS,
    allowed: false,
  })
  // the recommendation widget over the fixed goods: nothing is asked of the backend, nothing opens
  const sampleList = Object.assign(ctx.page({
    recommendProductList: [...SAMPLE_PRODUCTS],
    recommendParams: { pageNum: 1, pageSize: 6 },
    loadingType: 'nomore' as RecommendList['loadingType'],
    loaded: true,
  }), {
    loadData: async () => undefined,
    getRecommendProductList: async () => undefined,
    handleInit: async () => undefined,
    handleReachButton: async () => undefined,
    navToDetailPage: (item: ProductSummary) => { page.lastEvent = '点按：' + item.name },
  }) satisfies RecommendList

  const DIALOGS: Record<DialogKind, () => Partial<ConfirmDialogOptions>> = {
    titleOnly: () => ({ title: '只有标题' }),
    content: () => ({
      title: '删除订单', content: '删除后将无法恢复，确定删除吗？', confirmText: '删除',
      confirmCallback: () => { page.lastEvent = '回调：确定删除' },
      cancelCallback: () => { page.lastEvent = '回调：取消' },
    }),
    single: () => ({ title: '提示', content: '只有一个按钮，居中显示', showCancelBtn: false, confirmText: '我知道了' }),
    // the dialog stays open until the (pretend) request ends and the callback closes it
    hold: () => ({
      title: '提交中保持打开', content: '确定后 1.5 秒自行关闭', hideCallback: true,
      confirmCallback: async (close) => {
        page.lastEvent = '处理中…'
        await page.delayTimer(1500)
        page.lastEvent = '处理完成，已关闭'
        close()
      },
    }),
    shadow: () => ({ title: '点蒙层可关闭', content: 'shadowClose 为真', shadowClose: true }),
  }

  return Object.assign(page, {
    sampleList,
    onLoad() { guardDeveloper(page) },
    handleOpenDialog(kind: DialogKind) {
      page.lastEvent = ''
      dialog.init(DIALOGS[kind]())
    },
    handleDialogEvent(event: 'confirm' | 'cancel') { page.lastEvent = '事件：' + event },
    handleSheetVisible(visible: boolean) { page.lastEvent = 'visible：' + String(visible) },
    handleSheetAnimation(on: boolean) { page.sheetAnimation = on },
    handleSheetNote(text: string) { page.sheetNote = text },
    handleToggleCheck() { page.checked = !page.checked },
    handleNextStatus() { page.loadStatus = STATUSES[(STATUSES.indexOf(page.loadStatus) + 1) % STATUSES.length] },
    onUnload() { dialog.dispose(); sheet.dispose() },
  })
})
