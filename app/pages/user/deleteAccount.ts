import { defineScreen } from '../../core/screen.ts'
import { maskPhone } from '../../core/formats.ts'
import type { UserInfo } from '../../../contract/types.ts'
import { secondsLeft, useCountdown } from '../../core/countdown.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'

/** seconds before the agree button works, at each opening of the screen */
export const COOLING_OFF_SECONDS = 10
/** seconds before another code may be asked for */
export const CODE_WAIT_SECONDS = 60
/** how long after "注销成功" the screen steps back */
export const REMOVED_BACK_DELAY = 200

export const REMOVAL_NOTES: readonly string[] = [
  '身份、账号信息将会被停用且无法恢复',
  '- 将清除心愿单记录',
  '订单记录将被清空',
  '- 请确保所有订单完成且无任何异议',
  '- 账户注销后历史订单关闭可能产生资金退款等将会视作 自愿放弃',
]

/**
 * The number the code goes to, and the one the dialog shows: the member's `mobile`, or `phone` when a record
 * carries no `mobile`. One value for both, so the member confirms the very number the code is sent to.
 */
export function removalNumber(u: Partial<UserInfo>): string {
  return String(u.mobile || u.phone || '')
}

export function agreeText(time: number): string {
  return '我已了解并同意 ' + (time > 0 ? `(${time}s)` : '')
}

/** 注销账号: the notes, a ten-second cooling-off, then the removal with an SMS code. */
export default defineScreen((ctx) => {
  const { api, platform, store } = ctx
  const { clock } = platform
  const page = ctx.page({
    time: COOLING_OFF_SECONDS,
    codeTimedown: 0,
    code: '',
    dialog: createDialogState(clock, platform.console),
    notes: REMOVAL_NOTES,
  })
  // the cooling-off before the agree button works, and the wait before another code; both stop at 0 and with the screen
  const coolingOff = useCountdown(clock, { onTick: (left) => { page.time = secondsLeft(left) } })
  const codeWait = useCountdown(clock, { onTick: (left) => { page.codeTimedown = secondsLeft(left) } })
  let sending = false

  async function handleSendCode() {
    // one request at a time: a second tap while the first is on its way would only earn a "too often"
    if (page.codeTimedown > 0 || sending) return
    sending = true
    try {
      await api.sso_cancellation_sendPhoneVerifyCode({ phone: removalNumber(page.userInfo) })
    } catch {
      return // the text stays tappable; the API client has shown the backend's message
    } finally {
      sending = false
    }
    codeWait.start(CODE_WAIT_SECONDS * 1000)
  }

  async function cancellation() {
    try {
      await api.sso_cancellation({ code: page.code })
    } catch {
      return // the screen stays with the typed code for the next try
    }
    page.msg('注销成功', 1500, false, 'success')
    // signed out at once; what the phone kept of the member is cleared beside the step back
    void store.dispatch('userInfo/forgetMember')
    await page.delayTimer(REMOVED_BACK_DELAY)
    await page.navBack()
  }

  return Object.assign(page, {
    onLoad() {
      coolingOff.start(COOLING_OFF_SECONDS * 1000)
    },
    onUnload() { page.dialog.dispose() },
    agreeText() { return agreeText(page.time) },
    mobile() { return removalNumber(page.userInfo) },
    /** the same number as the dialog shows it, masked */
    shownMobile() { return maskPhone(removalNumber(page.userInfo)) },
    handleAgree() {
      if (page.time > 0) return
      page.dialog.init({
        title: '确认注销',
        cancelText: '取消',
        confirmText: '确认',
        // the dialog closes at once; the removal runs without it
        confirmCallback: () => cancellation(),
      })
    },
    handleCodeInput(text: string) { page.code = String(text ?? '') },
    handleSendCode,
    cancellation,
  })
})
