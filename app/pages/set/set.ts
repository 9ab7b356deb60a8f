import { defineScreen } from '../../core/screen.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { ApiFailure } from '../../core/api/index.ts'

/** how long after "退出登录" the settings screen steps back */
export const LOGOUT_BACK_DELAY = 200

export interface SettingRow { label: string; route: string; memberOnly: boolean }

export const SETTING_ROWS: readonly SettingRow[] = [
  { label: '收货地址管理', route: '/pages/address/address', memberOnly: false },
  { label: '关于我们', route: '/pages/user/about', memberOnly: false },
  { label: '注销账号', route: '/pages/user/deleteAccount', memberOnly: true },
]

/** 设置: the address book, the about screen, account removal and the logout. */
export default defineScreen((ctx) => {
  const { platform, store } = ctx
  const page = ctx.page({ dialog: createDialogState(platform.clock, platform.console) })

  function logout() {
    let expired = false
    // started, not awaited: a failure has been told by the API client and leaves the member signed in
    store.dispatch('userInfo/logout').catch((e: unknown) => {
      expired = e instanceof ApiFailure && e.envelope?.code === 401
      platform.console.warn('[set] logout failed', e)
    })
    void page.delayTimer(LOGOUT_BACK_DELAY).then(() => {
      // an expired login is on its way to the login page, which takes this screen's place: no step back
      if (!expired) return page.navBack()
    })
  }

  return Object.assign(page, {
    rows() { return SETTING_ROWS.filter((r) => !r.memberOnly || page.hasLogin) },
    handleRow(row: SettingRow) { page.navTo(row.route) },
    handleLogout() {
      page.dialog.init({
        title: '退出登录',
        content: '确定要退出登录吗？',
        cancelText: '取消',
        confirmText: '退出登录',
        // the dialog stays up while the screen steps back
        hideCallback: true,
        zIndex: 150,
        cancelCallback: (close) => close(),
        confirmCallback: () => logout(),
      })
    },
    onUnload() { page.dialog.dispose() },
  })
})
