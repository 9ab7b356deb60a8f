/**
 * The number screen of the sign-in: opening it signs the member out on this
 * device; "下一步" checks the number and moves on to the code screen.
 */
import { defineScreen } from '../../core/screen.ts'
import { REG_PHONE } from '../../core/formats.ts'

export const MOBILE_MAX_LENGTH = 11

/** what a digits-only input of a given length keeps of a typed text */
export function digitsOnly(text: unknown, max: number): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, max)
}

/**
 * The mainland number in a typed or pasted text: blanks, dashes and brackets go, and so does the country code
 * ("+86 138 1234 5678", "0086-13812345678", "8613812345678"), before the 11-digit limit applies.
 */
export function mobileDigits(text: unknown): string {
  const digits = String(text ?? '').trim().replace(/^(\+|00)\s*86/, '').replace(/\D+/g, '')
  const national = digits.length > MOBILE_MAX_LENGTH && digits.startsWith('861') ? digits.slice(2) : digits
  return national.slice(0, MOBILE_MAX_LENGTH)
}

export default defineScreen((ctx) => {
  const page = ctx.page({ mobile: '', backUrl: '' })

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      // kept as received: it is handed on to the code screen, which only asks whether it is empty
      page.backUrl = query.backUrl ?? ''
      ctx.store.commit('userInfo/CLEAR_USER_INFO')
    },
    handleInput(text: string) {
      page.mobile = mobileDigits(text)
    },
    handleNext() {
      if (!page.mobile) { page.msg('请输入手机号'); return }
      if (!REG_PHONE.test(page.mobile)) { page.msg('请输入正确的手机号'); return }
      page.navTo('/pages/public/loginNext', { mobile: page.mobile, backUrl: page.backUrl })
    },
  })
})
