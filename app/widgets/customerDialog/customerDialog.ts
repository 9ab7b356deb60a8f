/**
 * The customer-service dialog the product page, the user centre and the order
 * screens share: the hotline and its hours, one button that closes it (as do
 * a tap beside it, Escape and the back gesture). It does not dial; the member
 * reads the number.
 */
import type { ConfirmDialogOptions, DialogState } from '../cConfirmDialog/cConfirmDialog.ts'

export const CUSTOMER_DIALOG_OPTIONS: Readonly<Partial<ConfirmDialogOptions>> = Object.freeze({
  title: '客服热线',
  showCancelBtn: false,
  confirmText: '我知道了',
  // a notice, not a question: a tap beside it, Escape and the back gesture close it too
  shadowClose: true,
})

export const CUSTOMER_SERVICE_HOURS = '(工作日9:00-18:00)'

export function openCustomerDialog(dialog: Pick<DialogState, 'init'>): void {
  dialog.init({ ...CUSTOMER_DIALOG_OPTIONS })
}
