/** Small order records for the order screens' tests. */
import type { OrderItem, OrderRecord } from '../../../contract/types.ts'

/**
 * A fixed UTC instant, so times built from it don't depend on the machine's clock or time zone;
 * months count from 0, so 11 is December.
 */
export const NOW = Date.UTC(2026, 11, 24, 4, 0, 0)
/**
 * The id equals the default `memberId` in `order()`; change the two together.
 */
export const MEMBER = { id: 9, phone: '13800138000' }

/**
 * `o` is spread last, so a given field replaces its default, even when given as undefined.
 */
export function line(o: Partial<OrderItem> = {}): OrderItem {
  return {
    id: 1, orderId: 1, productId: 7, productSkuId: 71, productSkuCode: 'A', productPic: 'https://img.example/p.jpg',
    productName: '轻薄耳机', productBrand: '', productSn: '', productAttr: '[{"key":"颜色","value":"黑"}]',
    productPrice: 129.9, productQuantity: 1, ...o,
  }
}

/**
 * Amounts are not summed from the lines: `order({ orderItemList: [line({ productQuantity: 2 })]
 * })` still has `payAmount` 129.9. The merge is shallow, so a given `orderAddress` replaces the
 * whole address.
 */
export function order(o: Partial<OrderRecord> = {}): OrderRecord {
  // By default the payment deadline falls 1800000 ms (30 minutes) after `NOW`.
  return {
    id: 101, orderSn: 'SN101', memberId: 9, orderStatus: 2, status: 2, payAmount: 129.9, totalAmount: 129.9,
    freightAmount: 0, paymentTimeoutTime: NOW + 30 * 60000, createTime: NOW - 60000, paymentTime: null,
    deliveryTime: null, receiveTime: null, payType: 1, note: '', deliveryCompany: '', deliverySn: '',
    hasChangeAddress: false,
    orderAddress: { memberReceiveAddressId: 5, name: '周', phoneNumber: '13800138000', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 1 号' },
    orderItemList: [line()], returnStatus: null,
    ...o,
  }
}

/** a page answer of the order list */
export const pageOf = (rows: unknown[]) => ({ code: 200, msg: '', data: { pageNum: 1, pageSize: 10, rowList: rows } })

/** the JSON body a request carried */
export const bodyOf = (req: { body?: string }) => JSON.parse(req.body ?? '{}') as Record<string, unknown>
