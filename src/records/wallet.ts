import { defineRecord, defineWriter, float, int, text } from './reader'

/** One top-up product. */
export const OzProduct = defineRecord('OzProduct', {
  id: int(),
  productId: text(),
  productMoney: float(),
  practical: float(),
})
export type OzProduct = InstanceType<typeof OzProduct>

/** One balance movement or payment; its amounts arrive as decimal texts. */
export const OzOrder = defineRecord('OzOrder', {
  id: int(),
  userId: int(),
  orderPlatform: int(),
  orderMoney: text(),
  orderGivenMoney: text(),
  tradeNo: text(),
  createTime: text(),
  type: int(),
})
export type OzOrder = InstanceType<typeof OzOrder>

/** A refund application: written only, filled by the refund screen. */
export const OzRefund = defineWriter('OzRefund', {
  id: int(),
  userId: int(),
  refundPlatform: int(),
  refundMoney: float(),
  refundAccount: text(),
  refundName: text(),
  createTime: text(),
  approveTime: text(),
})
export type OzRefund = InstanceType<typeof OzRefund>
