// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { MemberAddress } from '../../../contract/types.ts'
import formView from './addressManage.vue'
import type addressManageOf from './addressManage.ts'

/**
 * Kept outside the tests so that afterEach can unmount the view even when an expectation fails;
 * clearing it prevents a second unmount after a test that mounts nothing.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

const MEMBER = { id: 9, nickname: '周', phone: '13800138000' }
const saved: MemberAddress = {
  id: 2, memberId: 9, name: '周二', phoneNumber: '13800138000', defaultStatus: 0, postCode: '310115', province: '上海市', city: '上海市',
  region: '浦东新区', detailAddress: '张江路 2 号',
}

/**
 * Opens the list before the form, so that a save or a delete has a screen to report to and return
 * to, and lets the loading settle before the view is mounted.
 */
async function draw(url: string) {
  const app = await createTestApp({
    member: MEMBER,
    answers: {
      '/member/address/list': ok([saved]), '/member/address/2': ok(saved),
      'POST /member/address/add': ok(null), 'POST /member/address/update/2': ok(null), 'POST /member/address/delete/2': ok(null),
    },
  })
  await app.open('/pages/address/address')
  const screen = await app.open<ReturnType<typeof addressManageOf>>(url)
  await app.advance(0)
  mounted = await mountWidget(formView, { screen }, {}, { app })
  return { app, screen, m: mounted }
}
/**
 * Gives the button texts in the order they are drawn, so the comparison checks their order as well
 * as their presence.
 */
const actions = (m: Mounted) => m.findAll('.form__delete, .form__save').map((b) => b.textContent?.trim())

describe('the address form as drawn', () => {
  it.each([
    { form: 'a new address', url: '/pages/address/addressManage?type=add', buttons: ['保存'], title: '新增收货地址', name: '' },
    { form: 'a saved address', url: '/pages/address/addressManage?type=edit&id=2', buttons: ['删除该地址', '保存'], title: '编辑收货地址', name: '周二' },
  ])('$form offers $buttons', async ({ url, buttons, title, name }) => {
    const { app, m } = await draw(url)
    // "删除该地址" depends on the loaded record having an id, which a new address lacks.
    expect(actions(m)).toEqual(buttons)
    expect(app.platform.titles.get(app.pages.top.id)).toBe(title)
    // If the input is not found the value is undefined, which matches neither expected name, so
    // the row fails.
    expect((m.find('input[placeholder="收货人姓名"]') as HTMLInputElement | null)?.value).toBe(name)
  })

  it('"保存" on a new address adds it and never updates or deletes one', async () => {
    const { app, screen, m } = await draw('/pages/address/addressManage?type=add')
    // The fields are filled through the screen's methods; only the tap on "保存" goes through the
    // drawn view.
    screen.handleInput('name', '林晓')
    screen.handleInput('phoneNumber', '13912345678')
    screen.handleRegion([{ name: '广东省', code: '440000' }, { name: '深圳市', code: '440300' }, { name: '南山区', code: '440305' }])
    screen.handleInput('detailAddress', '科技园 1 号')
    await m.tap('.form__save')
    await m.advance(0)
    expect(app.platform.http.to('/member/address/add')).toHaveLength(1)
    expect(app.platform.http.to('/member/address/update/2')).toHaveLength(0)
    expect(app.platform.http.to('/member/address/delete/2')).toHaveLength(0)
  })

  it('"保存" on a saved address updates that one and adds none', async () => {
    const { app, m } = await draw('/pages/address/addressManage?type=edit&id=2')
    // The loaded record already passes every check, so it can be saved without an edit. Its id is
    // what selects the update over the add.
    await m.tap('.form__save')
    await m.advance(0)
    expect(app.platform.http.to('/member/address/update/2')).toHaveLength(1)
    expect(app.platform.http.to('/member/address/add')).toHaveLength(0)
  })

  it('"删除该地址" asks first; only "确定" deletes, and then the form goes back to the list', async () => {
    const { app, screen, m } = await draw('/pages/address/addressManage?type=edit&id=2')
    await m.tap('.form__delete')
    await m.advance(100)
    expect(app.platform.http.to('/member/address/delete/2')).toHaveLength(0)
    // Confirms through the dialog's state, not through a drawn button.
    screen.dialog.tapConfirm()
    // Covers the 800 ms between the success toast and the step back to the list.
    await m.advance(800)
    expect(app.platform.http.to('/member/address/delete/2')).toHaveLength(1)
    expect(app.pages.top.route).toBe('pages/address/address')
  })
})
