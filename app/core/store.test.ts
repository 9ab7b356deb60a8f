/*
 * Runs the store inside test apps built from given storage, device facts or backend answers, then
 * reads back its state, the stored entries and the recorded toast. Cases share no app, so a
 * restart is played by seeding a second app with the first one's storage. The instalment cases
 * call their function on a hand-made state instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../testing/createTestApp.ts'
import { installmentStatusOf } from './store.ts'

describe('start-up and the store', () => {
  it.each([
    ['a record without id', { nickname: 'x' }, false],
    ['an empty entry', '', false],
    ['a record with id', { id: 3, phone: '13800000000' }, true],
  ])('restores the member from %s only when it has an id', async (_n, stored, signedIn) => {
    const app = await createTestApp({ storage: { userInfo: stored } })
    expect(app.shared.hasLogin).toBe(signedIn)
    // Start-up leaves the stored entry as it was, even one that signs nobody in.
    expect(app.platform.storage.get('userInfo')).toEqual(stored)
  })

  // On iOS the channel name is ignored; elsewhere an empty name takes the common code and an
  // unlisted one gives "".
  it.each([
    ['ios', 'xiaomi', 'oko1Ue'],
    ['android', '', 'W9YncS'],
    ['android', 'xiaomi', 'xL63cH'],
    ['android', 'unknown-shop', ''],
  ])('on %s with channel "%s" the channel code is "%s"', async (osName, channelName, code) => {
    const app = await createTestApp({ osName, channelName })
    expect(app.store.state.system.channelCode).toBe(code)
  })

  it('switches the backend twice back to the first, persisting each switch and signing out but keeping the token', async () => {
    const app = await createTestApp({ member: { id: 1 } })
    expect([app.store.state.system.apiBaseUrl, app.store.state.system.envType]).toEqual([app.config.API_BASE_URL_PROD, 'prod'])
    await app.store.dispatch('system/toggleApiBaseUrl')
    expect(app.platform.storage.get('ENV_TYPE')).toBe('qa')
    expect(app.platform.ui.lastToast).toBe('测试环境')
    expect(app.platform.ui.vibrations).toBe(1)
    expect(app.shared.hasLogin).toBe(false)
    expect(app.platform.storage.get('token')).toBe('Bearer test-token')
    // The raw entries are JSON text, so they are parsed before they seed the second app.
    const restarted = await createTestApp({ storage: Object.fromEntries([...app.platform.storage.raw].map(([k, v]) => [k, JSON.parse(v)])) })
    expect(restarted.store.state.system.envType).toBe('qa')
    await restarted.store.dispatch('system/toggleApiBaseUrl')
    expect([restarted.store.state.system.apiBaseUrl, restarted.platform.ui.lastToast]).toEqual([app.config.API_BASE_URL_PROD, '生产环境'])
  })

  it.each([
    ['succeeds', ok(null), false],
    ['fails', { code: 500, msg: '退出失败', data: null }, true],
  ])('logout that %s leaves the member signed in: %s', async (_n, answer, stillIn) => {
    const app = await createTestApp({ member: { id: 1 }, answers: { '/sso/logout': answer } })
    // A failed sign-out rejects before `forgetMember` runs, which keeps the record; the catch lets
    // the case go on to check that.
    await app.store.dispatch('userInfo/logout').catch(() => undefined)
    expect(app.shared.hasLogin).toBe(stillIn)
  })

  it('getUserInfo stores the record the backend returns', async () => {
    const app = await createTestApp({ answers: { '/sso/info': ok({ id: 8, nickname: '小林' }) } })
    await app.store.dispatch('userInfo/getUserInfo')
    expect(app.platform.storage.get('userInfo')).toEqual({ id: 8, nickname: '小林' })
  })
})

describe('the instalment hand-over belongs to its order', () => {
  it.each([
    ['the recorded order, as text or number', 7, '7', 'INSTALLMENT_PAYMENT_COMPLETED'],
    ['the recorded order, both as text', '7', '7', 'INSTALLMENT_PAGE_OPEN'],
    ['another order', 8, '7', ''],
    ['no recorded order', '', '7', ''],
    ['an empty id asked about an empty record', '', '', ''],
  ])('asked for %s', (_name, recorded, asked, shown) => {
    // Where "" is expected the state still holds a real status, so "" can only come from the order
    // check. Two empty ids are equal, yet an empty record never matches.
    const state = { order: { orderId: recorded, installmentStatus: shown || 'INSTALLMENT_PAYMENT_COMPLETED' } }
    expect(installmentStatusOf(state, asked)).toBe(shown)
  })
})
