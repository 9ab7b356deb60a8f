import { defineScreen } from '../../core/screen.ts'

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

export default defineScreen((ctx) => {
  const page = ctx.page({ widgets: WIDGETS })
  return Object.assign(page, {
    handleOpenComponents() { return page.navTo('/pages/reference/components') },
  })
})
