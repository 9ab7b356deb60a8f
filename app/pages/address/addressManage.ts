/**
 * The address form: add (`type` "add", or anything else) or edit (`type`
 * "edit" with `id`). "保存" checks the fields in order and stops at the first
 * failure; after a save or a delete it tells the list below and goes back
 * 800 ms later.
 *
 * A save or a delete under way, and the 800 ms before going back, take no
 * second tap: two quick taps on "保存" would otherwise save the address twice.
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { REG_PHONE } from '../../core/formats.ts'
import type { MemberAddress, MemberAddressBody } from '../../../contract/types.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { createRegionPicker } from '../../widgets/regionPicker/regionPicker.ts'
import type { RegionNode } from '../../widgets/regionPicker/regionPicker.ts'

export const DETAIL_MAX = 100
export const PHONE_MAX = 11
/** the wait between the success toast and going back */
export const RETURN_DELAY = 800

export type AddressRecord = MemberAddressBody & Partial<Pick<MemberAddress, 'memberId'>>

export function newAddressRecord(): AddressRecord {
  return { name: '', phoneNumber: '', postCode: '', default: false, defaultStatus: 0, province: '', city: '', region: '', detailAddress: '' }
}

/** the first check that fails, in the form's order; "" when all pass */
export function checkAddress(a: Partial<AddressRecord>): string {
  if (!String(a.name ?? '').trim()) return '请填写收货人姓名'
  if (!REG_PHONE.test(String(a.phoneNumber ?? ''))) return '请输入正确的手机号码'
  if (!a.province) return '请输入区域'
  if (!String(a.detailAddress ?? '').trim()) return '请填写详细地址信息'
  return ''
}

/** the screen below the form: the address list (or a screen that has neither) */
interface FormHost { refreshList?(record: AddressRecord, type: string): unknown; loadData?(): unknown }

export default defineScreen((ctx) => {
  const page = ctx.page({
    manageType: 'add' as 'add' | 'edit',
    addressData: newAddressRecord(),
    /** a save or a delete is under way, or done and the form is about to go back */
    busy: false,
  })
  const { clock, console: log } = ctx.platform
  const dialog = createDialogState(clock, log)
  const region = createRegionPicker({ clock, log, onConfirm: (nodes) => handleRegion(nodes) })

  function handleRegion([province, city, district]: [RegionNode, RegionNode, RegionNode]) {
    page.addressData.province = province.name
    page.addressData.city = city.name
    page.addressData.region = district.name
    page.addressData.postCode = district.code
  }

  async function loadAddress(id: string) {
    try {
      const res = await ctx.api.member_address_id(id)
      const a = (res.data ?? {}) as MemberAddress
      page.addressData = { ...a, prefixAddress: `${a.province ?? ''}${a.city ?? ''}${a.region ?? ''}` }
    } catch {
      // the API client has told the member; the empty form stays with the edit title
    }
  }

  /** runs a save or a delete once: a tap while one is under way (or about to go back) is dropped */
  async function once(work: () => Promise<boolean>) {
    if (page.busy) return
    page.busy = true
    let done = false
    try {
      done = await work()
    } finally {
      if (!done) page.busy = false
    }
    if (!done) return
    await page.delayTimer(RETURN_DELAY)
    await page.navBack()
  }

  function confirm() {
    const problem = checkAddress(page.addressData)
    if (problem) { page.msg(problem); return Promise.resolve() }
    return once(async () => {
      const record = { ...page.addressData }
      const id = record.id
      const editing = id !== undefined && id !== null && String(id) !== ''
      try {
        if (editing) await ctx.api.member_address_update_id({ ...record, id })
        else await ctx.api.member_address_add(record)
      } catch {
        return false // the form stays open and unchanged
      }
      try {
        await page.prePage<FormHost>()?.refreshList?.(record, page.manageType)
      } catch (e) {
        log.warn('[address] the screen below could not refresh', e)
      }
      page.msg(editing ? '地址修改成功！' : '地址添加成功！')
      return true
    })
  }

  function handleDelete() {
    const id = page.addressData.id
    if (id === undefined || id === null || page.busy) return
    dialog.init({
      title: '删除该地址',
      content: '确认要删除该地址吗',
      confirmCallback: () => once(async () => {
        try {
          await ctx.api.member_address_delete_id(id)
        } catch {
          return false
        }
        try {
          await page.prePage<FormHost>()?.loadData?.()
        } catch (e) {
          log.warn('[address] the screen below could not reload', e)
        }
        page.msg('地址删除成功')
        return true
      }),
    })
  }

  const own = {
    dialog,
    region,
    get regionText(): string {
      const a = page.addressData
      return [a.province, a.city, a.region].filter((x) => x).join(' ')
    },
    get canDelete(): boolean { const id = page.addressData.id; return id !== undefined && id !== null && String(id) !== '' },
    onLoad(query: Record<string, string>) {
      page.manageType = query.type === 'edit' ? 'edit' : 'add'
      ctx.platform.pages.setNavigationBarTitle(page.manageType === 'edit' ? '编辑收货地址' : '新增收货地址')
      // offline a failed module load could stay failed in the browser until the app restarts: only online
      void ctx.platform.network.getNetworkType().then((t) => { if (t !== 'none') region.prefetch() })
      const id = decodeQueryValue(query.id ?? '')
      if (page.manageType === 'edit' && id !== '') return loadAddress(id)
      return undefined
    },
    onUnload() { dialog.dispose(); region.modal.dispose() },
    confirm,
    handleDelete,
    handleRegion,
    handleOpenRegion() {
      const a = page.addressData
      return region.open({ province: a.province, city: a.city, region: a.region })
    },
    /** what a text field reports; the number and the street are held to their lengths */
    handleInput(field: 'name' | 'phoneNumber' | 'detailAddress', value: string) {
      const max = field === 'phoneNumber' ? PHONE_MAX : field === 'detailAddress' ? DETAIL_MAX : Infinity
      page.addressData[field] = [...String(value ?? '')].slice(0, max).join('')
    },
    handleToggleDefault() { page.addressData.defaultStatus = Number(page.addressData.defaultStatus) === 1 ? 0 : 1 },
  }
  Object.defineProperties(page, Object.getOwnPropertyDescriptors(own))
  return page as typeof page & typeof own
})
