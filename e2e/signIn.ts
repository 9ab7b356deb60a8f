/** Signing in through the two login screens, with the code the sandbox "sent". */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage } from './browser.ts'
import { CODE_RULES } from '../sandbox/services/codes.ts'

/**
 * Waits out the sandbox's resend gap for a number that was sent a code moments ago (the demo member signs in from
 * several files in a row): the code screen would otherwise be refused its code and show no countdown.
 */
async function afterResendGap(origin: string, mobile: string): Promise<void> {
  const last = await (await fetch(`${origin}/__sandbox/sms/latest?mobile=${mobile}`)).json() as { code: number; data?: { sentAt: number } }
  if (last.code !== 200 || !last.data) return
  const clock = await (await fetch(`${origin}/__sandbox/clock`)).json() as { data: { now: number } }
  const wait = last.data.sentAt + CODE_RULES.resendGapMs - clock.data.now
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait + 250))
}

export async function latestCode(origin: string, mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const res = await fetch(`${origin}/__sandbox/sms/latest?mobile=${mobile}`)
    const body = (await res.json()) as { code: number; data?: { code?: string } }
    code = body.code === 200 ? String(body.data?.code ?? '') : ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

/** from the number screen on top: types the number, reads the code, ticks the terms and signs in */
export async function signInFromLogin(page: Page, origin: string, mobile: string, shot?: (name: string) => Promise<void>): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/login')
  await afterResendGap(origin, mobile)
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/loginNext')
  await expect.poll(() => topPage(page).getByText(/等待\d+s/).count()).toBe(1)
  const code = await latestCode(origin, mobile)
  await topPage(page).getByPlaceholder('请输入短信验证码').fill(code)
  await topPage(page).getByRole('button', { name: '同意协议' }).click()
  await shot?.('login-code')
  await topPage(page).getByRole('button', { name: '立即登录/注册' }).click()
}
