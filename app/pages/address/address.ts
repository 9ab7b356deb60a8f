/**
 * The address list "收货地址": management (from settings) or picking (from
 * order confirmation and order detail, which pass `addressId`). In picking
 * mode "确定" writes the chosen address into the `currentAddress` of the
 * screen below and goes back; the form reports saves and deletes through
 * `refreshList` / `loadData`.
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import type { MemberAddress } from '../../../contract/types.ts'
import { addressLine } from '../product/components/addressDialog.ts'

export const FORM_ROUTE = '/pages/address/addressManage'

/** the screen below in picking mode: order confirmation or order detail */
interface AddressPicker { currentAddress?: unknown }

export default defineScreen((ctx) => {
  const page = ctx.page({
    addressList: [] as MemberAddress[],
    selectedAddressId: '',
    tips: '',
    /** false until the first answer: the view draws placeholders meanwhile */
    loaded: false,
    /** the first load failed: the view offers to try again */
    loadFailed: false,
  })

  async function loadData() {
    try {
      const res = await ctx.api.member_address_list()
      page.addressList = Array.isArray(res.data) ? res.data : []
      page.loadFailed = false
    } catch {
      // the API client has told the member; the previous list stays
      if (!page.loaded) page.loadFailed = true
    } finally {
      page.loaded = true
    }
  }

  const own = {
    get mode(): 'select' | 'default' { return page.selectedAddressId !== '' ? 'select' : 'default' },
    onLoad(query: Record<string, string>) {
      page.selectedAddressId = decodeQueryValue(query.addressId ?? '')
      page.tips = decodeQueryValue(query.tips ?? '')
      return loadData()
    },
    loadData,
    /**
     * The form saved an address: the list is read again. In picking mode a newly added address (the one id the list
     * did not hold before) is the member's choice: it is selected, and handed at once to a screen below that has no
     * address yet, so "确定" and a plain step back both leave order confirmation with it.
     */
    async refreshList(record?: { id?: unknown; name?: unknown; phoneNumber?: unknown; detailAddress?: unknown }) {
      const before = new Set(page.addressList.map((a) => String(a.id)))
      const known = page.loaded && !page.loadFailed
      await loadData()
      if (own.mode !== 'select' || !known || page.loadFailed) return
      if (record && record.id !== undefined && record.id !== null && String(record.id) !== '') return // an edit
      const added = page.addressList.filter((a) => !before.has(String(a.id)))
      // another phone may have added one meanwhile: then the one the form sent is the one that matches it
      const mine = added.length === 1 ? added[0]
        : added.find((a) => a.name === record?.name && a.phoneNumber === record?.phoneNumber && a.detailAddress === record?.detailAddress)
      if (!mine) return
      page.selectedAddressId = String(mine.id)
      // the form is still on top: the screen that opened this list lies below this list, not below the top
      const stack = ctx.platform.pages.getCurrentPages()
      const at = stack.findIndex((p) => (p.screen as unknown) === page)
      const below = at > 0 ? stack[at - 1].screen as AddressPicker | undefined : undefined
      const held = below?.currentAddress as { id?: unknown } | undefined
      if (below && (!held || held.id === undefined || held.id === null || held.id === '')) below.currentAddress = { ...mine }
    },
    isSelected(a: MemberAddress): boolean { return String(a.id) === page.selectedAddressId },
    lineOf: addressLine,
    handleSelect(a: MemberAddress) {
      if (own.mode !== 'select') return
      page.selectedAddressId = String(a.id)
    },
    handleEdit(a: MemberAddress) { page.navTo(FORM_ROUTE + '?type=edit&id=' + encodeURIComponent(String(a.id))) },
    handleAdd() { page.navTo(FORM_ROUTE + '?type=add') },
    handleConfirmSelect() {
      const chosen = page.addressList.find((a) => String(a.id) === page.selectedAddressId)
      if (!chosen) { page.msg('请选择地址'); return }
      const below = page.prePage<AddressPicker>()
      if (below) below.currentAddress = { ...chosen }
      return page.navBack()
    },
  }
  Object.defineProperties(page, Object.getOwnPropertyDescriptors(own))
  return page as typeof page & typeof own
})
