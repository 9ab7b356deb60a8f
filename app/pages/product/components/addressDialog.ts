/**
 * The delivery-address sheet's logic ("配送至" on the product page): it loads
 * the member's addresses, preselects the default one (else the first) and
 * tells the page about every change of selection, so "送至" shows an address
 * without the member opening the sheet.
 */
import { reactive } from 'vue'
import type { MemberAddress } from '../../../../contract/types.ts'
import type { Api } from '../../../core/api/index.ts'
import type { Log } from '../../../platform/types.ts'

export interface AddressSheetHost {
  api: Api
  log: Log
  /** the sheet's `change` event: the address whose id is now selected, or undefined */
  onChange(address: MemberAddress | undefined): void
  /** the sheet closed itself (an address was tapped) */
  onHide(): void
}

/** "province city region detail" on one line, as every address row shows it */
export function addressLine(a: Partial<MemberAddress> | null | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.region, a.detailAddress].filter((x) => x !== undefined && x !== null && x !== '').join(' ')
}

export function createAddressSheet(host: AddressSheetHost) {
  const sheet = reactive({
    addressList: [] as MemberAddress[],
    selectedAddressId: undefined as MemberAddress['id'] | undefined,

    select(id: MemberAddress['id'] | undefined) {
      const changed = id !== sheet.selectedAddressId
      sheet.selectedAddressId = id
      if (changed) host.onChange(sheet.addressList.find((a) => a.id === id))
    },

    async getAddressList() {
      let list: MemberAddress[]
      try {
        const res = await host.api.member_address_list()
        list = Array.isArray(res.data) ? res.data : []
      } catch (e) {
        // the previous list stays; the API client has told the member if the backend refused
        host.log.warn('[addressDialog] could not load the addresses', e)
        return
      }
      sheet.addressList = list
      const preferred = list.find((a) => Number(a.defaultStatus) === 1) ?? list[0]
      // a reload that keeps the same selection still reports, so the page's copy follows the fresh record
      if (preferred?.id === sheet.selectedAddressId) host.onChange(preferred)
      else sheet.select(preferred?.id)
    },

    /** a tap on an address row */
    handleSelect(address: MemberAddress) {
      sheet.select(address.id)
      host.onHide()
    },
  })
  return sheet
}

export type AddressSheet = ReturnType<typeof createAddressSheet>
