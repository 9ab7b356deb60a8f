/** what the shop's middle pages post to the app's web view */
export const HTML_MESSAGE_ACTION = {
  INSTALLMENT_PAYMENT_COMPLETED: 'INSTALLMENT_PAYMENT_COMPLETED',
} as const
