export interface PayMethod {
  label: string
  glyph: string
  color: string
}

/** The payment-method labels the repayment and collection forms offer, the first preselected. */
export const PAY_METHODS: readonly PayMethod[] = [
  { label: '微信支付', glyph: '\ue61b', color: '#09bb07' },
  { label: '支付宝支付', glyph: '\ue61d', color: '#1677ff' },
  { label: '银行卡支付', glyph: '\ue67f', color: '#e64340' },
  { label: '现金支付', glyph: '\ue619', color: '#ff9900' },
]

export const DEFAULT_PAY_METHOD = PAY_METHODS[0].label
