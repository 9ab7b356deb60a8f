/*
 * Walks the phone sign-in through a browser: the checks on the number, the refusal while the terms
 * are unticked, the sign-in itself and the busy button during a slow answer. The cases share one
 * phone and run in order, because the second types into the number screen on which the first ends,
 * while the third opens the login page for itself. The codes come from the sandbox through the
 * signIn.ts helpers, and the token in localStorage is the proof of a finished sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { latestCode, signInFromLogin } from './signIn.ts'
import { whiteTextContrast } from './contrast.ts'

describe('phone login', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  it('checks the number on the number screen', async () => {
    const { page } = phone
    await page.goto(phone.origin + '/#/pages/public/login')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/login')
    await page.waitForTimeout(350)
    await phone.shot('login-number')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('请输入手机号')
    // a pasted number with its country code and blanks arrives whole
    const field = topPage(page).getByPlaceholder('请输入手机号')
    await field.click()
    await page.keyboard.insertText('+86 138 1234 5678')
    expect(await field.inputValue()).toBe('13812345678')
    await field.fill('')
    // Eleven digits, so the length is right and the refusal is about the number's form; the
    // toast's words differ from the empty field's, so the poll cannot pass on the earlier toast.
    await topPage(page).getByPlaceholder('请输入手机号').fill('12800138000')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('请输入正确的手机号')
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/public/login')
  })

  it('refuses to sign in before the terms are ticked, then signs in and lands on a fresh home page', async () => {
    const { page } = phone
    // Eight fixed digits and the clock's last three make eleven: a time ending in 042 gives
    // 13700000042. The slow-answer case starts from 13700001, so the two cannot collide.
    const mobile = '13700000' + String(Date.now()).slice(-3)
    await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
    // the ready button: white words on the red gradient reach 4.5:1 at every point of it
    const next = topPage(page).getByRole('button', { name: '下一步' })
    await expect.poll(() => next.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    const sampled = await whiteTextContrast(next)
    expect(sampled.min, `"下一步" at ${sampled.at}`).toBeGreaterThanOrEqual(4.5)
    await next.click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/loginNext')
    // The number is shown in groups of 3, 4 and 4: 13700000042 reads 137-0000-0042.
    await expect.poll(() => topPage(page).getByText('登录手机号码：').textContent()).toContain(`${mobile.slice(0, 3)}-${mobile.slice(3, 7)}-${mobile.slice(7)}`)
    await topPage(page).getByPlaceholder('请输入短信验证码').fill('123456')
    await topPage(page).getByRole('button', { name: '立即登录/注册' }).click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('请先阅读并勾选协议')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/login')
    await signInFromLogin(page, phone.origin, mobile)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    // One page left in the stack means the two login screens are gone, so going back cannot reach
    // them.
    expect(await page.locator('.qv-page').count()).toBe(1)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toMatch(/Bearer/)
  })

  it('shows the sign-in running while a slow login answer is on its way', async () => {
    const { page } = phone
    const mobile = '13700001' + String(Date.now()).slice(-3)
    // The login request is held two seconds and then let through, long enough to see the busy
    // state while the sign-in still succeeds.
    await page.route('**/api/sso/login', async (route) => { await new Promise((r) => setTimeout(r, 2000)); await route.continue() })
    try {
      await openLink(phone, '/#/pages/public/login')
      await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
      await topPage(page).getByRole('button', { name: '下一步' }).click()
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/loginNext')
      await topPage(page).getByPlaceholder('请输入短信验证码').fill(await latestCode(phone.origin, mobile))
      await topPage(page).getByRole('button', { name: '同意协议' }).click()
      const button = topPage(page).getByRole('button', { name: '立即登录/注册' })
      await button.click()
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('true')
      expect(await button.locator('.qv-spinner').count()).toBe(1)
      await phone.shot('login-busy')
      await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 10000 }).toBe('pages/index/index')
    } finally {
      // The phone outlives this case, so the delay is taken off even when an expectation fails.
      await page.unroute('**/api/sso/login')
    }
  })
})
