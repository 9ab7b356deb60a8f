import { defineScreen } from '../../core/screen.ts'
import { createDialogState } from '../../widgets/cConfirmDialog.ts'
import type { ConfirmDialogOptions } from '../../widgets/cConfirmDialog.ts'
import { createModalState } from '../../widgets/modal.ts'
import type { LoadStatus } from '../../widgets/loadMore.ts'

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
    prices: ['0', 0.125, -0.5, -5, 12345.6789, 3570] as Array<number | string>,
  })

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
