/*
 * Drives the address list and the address form through a test app with canned backend answers, and
 * checks what is sent, toasted, selected and left on top. The list answer is worked out at each
 * request, so an added or deleted address shows up only once the list is read again. Where the
 * form has to report a save or a delete, it is opened over the list, because it reports to the
 * screen directly below it. Time is moved by hand, which lets the tests look just before and just
 * after the 800 ms wait that precedes going back.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestApp, TestAppOptions } from '../../testing/createTestApp.ts'
import type { MemberAddress } from '../../../contract/types.ts'
import { flush } from '../../platform/memory/index.ts'
import { checkAddress, newAddressRecord } from './addressManage.ts'
import type addressOf from './address.ts'
import type addressManageOf from './addressManage.ts'

type List = ReturnType<typeof addressOf>
type Form = ReturnType<typeof addressManageOf>

const MEMBER = { id: 9, nickname: '周', phone: '13800138000' }
const address = (id: number, defaultStatus = 0): MemberAddress => ({
  id, memberId: 9, name: '周' + id, phoneNumber: '13800138000', defaultStatus, postCode: '310115', province: '上海市', city: '上海市',
  region: '浦东新区', detailAddress: '张江路 ' + id + ' 号',
})

/**
 * The answers in o are spread last, so a test can replace one and keep the others. With o.list
 * given, the list request no longer reads the book kept here, and the delete answer then changes
 * nothing that the list shows.
 */
async function bookApp(o: TestAppOptions & { list?: () => MemberAddress[] } = {}) {
  let book = [address(1, 1), address(2)]
  const app = await createTestApp({
    member: MEMBER,
    ...o,
    answers: {
      '/member/address/list': () => ok(o.list ? o.list() : book),
      '/member/address/2': ok(address(2)),
      'POST /member/address/add': ok(null),
      'POST /member/address/update/2': ok(null),
      'POST /member/address/delete/2': () => { book = book.filter((a) => a.id !== 2); return ok(null) },
      ...o.answers,
    },
  })
  return app
}
/**
 * A request without a body reads as null, since JSON.parse would throw on undefined.
 */
const bodyOf = (r: { body?: string }) => JSON.parse(r.body ?? 'null') as Record<string, unknown>

/** a form filled as a member would, region included */
function fill(form: Form) {
  form.handleInput('name', '林晓')
  form.handleInput('phoneNumber', '13912345678')
  // Only the district's code is kept: 440305 becomes the record's postCode, while province and
  // city leave just their names.
  form.handleRegion([{ name: '广东省', code: '440000' }, { name: '深圳市', code: '440300' }, { name: '南山区', code: '440305' }])
  form.handleInput('detailAddress', '科技园 1 号')
}

describe('the address list', () => {
  it('without addressId manages: a tap selects nothing', async () => {
    const app = await bookApp()
    const list = await app.open<List>('/pages/address/address')
    expect([list.mode, list.addressList.length]).toEqual(['default', 2])
    // The mode is derived from selectedAddressId, so while that is empty handleSelect returns
    // before changing it.
    list.handleSelect(list.addressList[1])
    expect(list.selectedAddressId).toBe('')
  })

  it('with addressId and tips picks: shows the banner, preselects, and "确定" hands the address to the screen below', async () => {
    const app = await bookApp()
    // Taken before the list opens, while the receiving screen is still on top; "确定" later writes
    // into its currentAddress.
    const below = app.top<{ currentAddress?: unknown }>()
    const list = await app.open<List>('/pages/address/address?addressId=1&tips=' + encodeURIComponent('收货地址仅支持修改一次'))
    expect([list.mode, list.tips, list.addressList.map((a) => list.isSelected(a))]).toEqual(['select', '收货地址仅支持修改一次', [true, false]])
    list.handleSelect(list.addressList[1])
    await list.handleConfirmSelect()
    await app.idle()
    expect(below.currentAddress).toMatchObject({ id: 2 })
    expect(app.pages.top.route).toBe('pages/index/index')
  })

  it('"确定" with no matching address says "请选择地址" and stays', async () => {
    const app = await bookApp()
    // An addressId that is not empty turns picking on, even one that matches no address, so -1
    // reaches the lookup in handleConfirmSelect and finds nothing.
    const list = await app.open<List>('/pages/address/address?addressId=-1')
    await list.handleConfirmSelect()
    expect(app.platform.ui.lastToast).toBe('请选择地址')
    expect(app.pages.top.route).toBe('pages/address/address')
  })

  it('a failed first load says so and offers to try again; a failed reload keeps the list', async () => {
    let fail = true
    const app = await bookApp({ answers: { '/member/address/list': () => (fail ? { code: 500, msg: '失败', data: null } : ok([address(1)])) } })
    const list = await app.open<List>('/pages/address/address')
    // loaded turns true after a failure too: it marks that an answer came, and loadFailed says
    // that the first one was bad.
    expect([list.loaded, list.loadFailed]).toEqual([true, true])
    fail = false
    await list.loadData()
    expect([list.loadFailed, list.addressList.length]).toEqual([false, 1])
    fail = true
    // loaded is already true here, so the catch leaves loadFailed alone and the address read
    // before stays in the list.
    await list.refreshList()
    expect([list.loadFailed, list.addressList.length]).toEqual([false, 1])
  })

  it('the edit icon and "新增收货地址" open the form', async () => {
    const app = await bookApp()
    const list = await app.open<List>('/pages/address/address')
    list.handleEdit(list.addressList[1])
    await app.advance(300)
    expect(app.pages.top.url).toBe('/pages/address/addressManage?type=edit&id=2')
    await app.platform.pages.navigateBack()
    await app.advance(300)
    list.handleAdd()
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/address/addressManage?type=add')
  })
})

describe('the address form checks', () => {
  // Passes every check, so a row below that changes one field fails for that field alone.
  const full = { name: '林晓', phoneNumber: '13912345678', province: '广东省', detailAddress: '科技园' }
  // With several fields missing the earliest check wins: the empty record lacks everything and is
  // told about the name. Its undefined fields are read as empty text and do not throw.
  it.each([
    ['every field empty', {}, '请填写收货人姓名'],
    ['a name of blanks', { ...full, name: '  ' }, '请填写收货人姓名'],
    ['a number beginning with 12', { ...full, phoneNumber: '12912345678' }, '请输入正确的手机号码'],
    ['a number of 10 digits', { ...full, phoneNumber: '1391234567' }, '请输入正确的手机号码'],
    ['a number with a letter', { ...full, phoneNumber: '1391234567a' }, '请输入正确的手机号码'],
    ['no region', { ...full, province: '' }, '请输入区域'],
    ['no street', { ...full, detailAddress: '' }, '请填写详细地址信息'],
    ['nothing missing', full, ''],
  ])('%s: %s', (_n, record, message) => {
    expect(checkAddress(record)).toBe(message)
  })

  it.each(['13', '15', '19'])('a number beginning with %s passes', (head) => {
    // Two leading digits and nine more make 11, as in 13912345678.
    expect(checkAddress({ ...full, phoneNumber: head + '912345678'.slice(0, 9) })).toBe('')
  })

  it('toasts the first failure and sends nothing', async () => {
    const app = await bookApp()
    const form = await app.open<Form>('/pages/address/addressManage?type=add')
    expect(app.platform.titles.get(app.pages.top.id)).toBe('新增收货地址')
    // The empty record fails the name check before the save is begun, so this resolves at once
    // without the 800 ms wait.
    await form.confirm()
    expect(app.platform.ui.toasts.map((t) => [t.title, t.duration, t.icon])).toEqual([['请填写收货人姓名', 1500, 'none']])
    expect(app.platform.http.to('/member/address/add')).toHaveLength(0)
  })

  it('holds the number to 11 characters and the street to 100', async () => {
    const app = await bookApp()
    const form = await app.open<Form>('/pages/address/addressManage')
    // Twelve digits go in and the last is cut. The name has no limit of its own, so its 2 × 8 = 16
    // characters all stay.
    form.handleInput('phoneNumber', '139123456789')
    form.handleInput('detailAddress', '路'.repeat(120))
    form.handleInput('name', '欧阳'.repeat(8))
    expect([form.addressData.phoneNumber, form.addressData.detailAddress.length, form.addressData.name.length]).toEqual(['13912345678', 100, 16])
  })
})

describe('saving and deleting an address', () => {
  async function formOver(app: TestApp, url: string) {
    // The list must be opened first to lie directly below the form, where refreshList and loadData
    // are looked up. addressId=1 also puts it in picking mode.
    const list = await app.open<List>('/pages/address/address?addressId=1')
    const form = await app.open<Form>(url)
    return { list, form }
  }

  it('adds: sends the new record with default false, tells the list, toasts, and goes back 800 ms later', async () => {
    const app = await bookApp()
    const { form } = await formOver(app, '/pages/address/addressManage?type=add')
    expect(app.platform.pages.top?.screen).toBe(form)
    fill(form)
    form.handleToggleDefault()
    form.handleToggleDefault()
    expect(form.addressData.defaultStatus).toBe(0)
    // The third toggle leaves defaultStatus at 1 (0, 1, 0, 1). The separate default field is not
    // touched by the toggle and goes out as false.
    form.handleToggleDefault()
    // Not awaited yet: the promise settles only after the 800 ms wait, and the clock has to be
    // advanced for that to pass.
    const saving = form.confirm()
    await app.advance(0)
    expect(app.platform.http.to('/member/address/add').map(bodyOf)).toEqual([{
      name: '林晓', phoneNumber: '13912345678', postCode: '440305', default: false, defaultStatus: 1, province: '广东省', city: '深圳市',
      region: '南山区', detailAddress: '科技园 1 号',
    }])
    expect(app.platform.ui.lastToast).toBe('地址添加成功！')
    // One read when the list opened and one from refreshList after the save.
    expect(app.platform.http.to('/member/address/list')).toHaveLength(2)
    // The form is still on top at 799 ms and gone at 800.
    await app.advance(799)
    expect(app.pages.top.route).toBe('pages/address/addressManage')
    await app.advance(1)
    await saving
    expect(app.pages.top.route).toBe('pages/address/address')
  })

  it('two quick taps on "保存" save once; a refused save leaves the form open for another try', async () => {
    let refuse = true
    const app = await bookApp({ answers: { 'POST /member/address/add': () => (refuse ? { code: 400, msg: '收货人不能超过20个字', data: null } : ok(null)) } })
    const { form } = await formOver(app, '/pages/address/addressManage?type=add')
    fill(form)
    // Can be awaited directly, because a refused save frees busy again and skips the wait before
    // going back.
    await form.confirm()
    expect([app.platform.ui.lastToast, form.busy, app.pages.top.route]).toEqual(['收货人不能超过20个字', false, 'pages/address/addressManage'])
    refuse = false
    // busy is set before the first await, so the second call in the same moment is dropped. The
    // call 400 ms later falls within the 800 ms wait and is dropped as well.
    void form.confirm()
    void form.confirm()
    await app.advance(400)
    void form.confirm()
    await app.advance(500)
    // One refused request from the first try and one accepted: the three later taps sent a single
    // save.
    expect(app.platform.http.to('/member/address/add')).toHaveLength(2)
    expect(app.pages.top.route).toBe('pages/address/address')
  })

  it('edits: the edit title at once, the loaded record with prefixAddress, the update sent whole', async () => {
    const app = await bookApp()
    const form = await app.open<Form>('/pages/address/addressManage?type=edit&id=2')
    expect(app.platform.titles.get(app.pages.top.id)).toBe('编辑收货地址')
    // prefixAddress joins the three names without spaces when the record loads, whereas regionText
    // puts spaces between them.
    expect(form.addressData).toMatchObject({ id: 2, prefixAddress: '上海市上海市浦东新区' })
    expect(form.regionText).toBe('上海市 上海市 浦东新区')
    expect(form.canDelete).toBe(true)
    form.handleInput('detailAddress', '张江路 9 号')
    void form.confirm()
    await app.advance(0)
    expect(bodyOf(app.platform.http.to('/member/address/update/2')[0])).toMatchObject({ id: 2, detailAddress: '张江路 9 号', prefixAddress: '上海市上海市浦东新区' })
    expect(app.platform.ui.lastToast).toBe('地址修改成功！')
  })

  it('a failed edit load leaves the empty form with nothing to delete', async () => {
    const app = await bookApp({ answers: { '/member/address/2': { code: 404, msg: '地址不存在', data: null } } })
    const form = await app.open<Form>('/pages/address/addressManage?type=edit&id=2')
    // manageType is set before the load and keeps "edit", but canDelete looks for an id in the
    // record, and the empty one has none.
    expect([form.manageType, form.addressData, form.canDelete]).toEqual(['edit', newAddressRecord(), false])
  })

  it('deletes after "确定" in "删除该地址", reloads the list below and goes back', async () => {
    const app = await bookApp()
    const { list } = await formOver(app, '/pages/address/addressManage?type=edit&id=2')
    const form = app.top<Form>()
    // Only opens the dialog; the delete request is sent by the callback that tapConfirm runs.
    form.handleDelete()
    await app.advance(100)
    // The form passes only the title and the content, so both button texts come from the dialog's
    // own defaults.
    expect(form.dialog.options).toMatchObject({ title: '删除该地址', content: '确认要删除该地址吗', cancelText: '取消', confirmText: '确定' })
    form.dialog.tapConfirm()
    await app.advance(0)
    expect(app.platform.http.to('/member/address/delete/2')).toHaveLength(1)
    // The answer to the delete took address 2 out of the book, and the form's call to loadData
    // read it again.
    expect(list.addressList.map((a) => a.id)).toEqual([1])
    expect(app.platform.ui.lastToast).toBe('地址删除成功')
    await app.advance(800)
    expect(app.pages.top.route).toBe('pages/address/address')
  })

  it('a save from a screen without refreshList still succeeds', async () => {
    const app = await bookApp()
    // Opened straight over the home page, with no list between them, so the optional call to
    // refreshList has nothing to run.
    const form = await app.open<Form>('/pages/address/addressManage')
    fill(form)
    void form.confirm()
    await app.advance(900)
    await flush()
    expect(app.platform.ui.lastToast).toBe('地址添加成功！')
    expect(app.pages.top.route).toBe('pages/index/index')
  })
})

describe('a newly added address is the one chosen', () => {
  // Carries the same name, number and street that fill enters, as the backend would return the
  // saved record.
  const added = (id: number): MemberAddress => ({ ...address(id), name: '林晓', phoneNumber: '13912345678', detailAddress: '科技园 1 号' })

  async function addOver(startWith: MemberAddress[], pickId: string, below: { currentAddress?: unknown }) {
    let book = startWith
    const app = await bookApp({ list: () => book, answers: { 'POST /member/address/add': () => { book = [...book, added(30)]; return ok(null) } } })
    const host = app.top<{ currentAddress?: { id?: unknown } }>()
    // Sets what the screen below already holds before the list opens over it; this decides whether
    // refreshList may hand the new address down.
    Object.assign(host, below)
    const list = await app.open<List>('/pages/address/address?addressId=' + pickId)
    const form = await app.open<Form>('/pages/address/addressManage?type=add')
    fill(form)
    const saving = form.confirm()
    await app.advance(800)
    await saving
    return { app, list, below: host }
  }

  it('the first address, added from a confirmation that had none: selected, taken below, and "确定" hands it over', async () => {
    // The empty currentAddress has no id and so counts as none: address 30 is handed down right
    // after the save, before "确定" is tapped.
    const { app, list, below } = await addOver([], '-1', { currentAddress: {} })
    expect(list.selectedAddressId).toBe('30')
    expect(below.currentAddress?.id).toBe(30)
    await list.handleConfirmSelect()
    await app.idle()
    expect(app.platform.ui.toasts.map((t) => t.title)).not.toContain('请选择地址')
    expect(app.pages.routes).toEqual(['pages/index/index'])
    expect(below.currentAddress?.id).toBe(30)
  })

  it('another address added while one is chosen below: selected in the list, the screen below keeps its own until "确定"', async () => {
    const { list, below } = await addOver([address(1, 1)], '1', { currentAddress: address(1, 1) })
    expect(list.selectedAddressId).toBe('30')
    // The address held below has id 1, so refreshList moves only the list's own selection, from 1
    // to 30.
    expect(below.currentAddress?.id).toBe(1)
  })

  it('managing (no picking): nothing is selected', async () => {
    const app = await bookApp()
    const list = await app.open<List>('/pages/address/address')
    // Without an addressId the method stops after reading the list again and never looks for a new
    // address.
    await list.refreshList({ name: '林晓' })
    expect(list.selectedAddressId).toBe('')
  })
})
