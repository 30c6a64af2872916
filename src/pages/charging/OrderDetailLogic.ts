import { ChargingApiClient } from '@/http/api/ChargingApiClient'
import { RetrofitDio } from '@/http/RetrofitDio'
import type { ChargerOrder } from '@/records'
import { billFigures, orderFailReasonLabel, orderStatusLabel, timeText, type OrderFigure } from './orderText'

/** The rows of the order detail under the station name, in screen order. */
export function orderDetailRows(order: ChargerOrder): OrderFigure[] {
  const rows: OrderFigure[] = [
    { label: '充电枪编号', value: order.connectorId || '--' },
    { label: '开始时间', value: timeText(order.chargerStartTime) },
    { label: '结束时间', value: timeText(order.chargerEndTime) },
    ...billFigures(order),
    { label: '订单状态', value: orderStatusLabel(order.orderStatus) },
  ]
  const reason = orderFailReasonLabel(order.orderFailReason)
  if (reason !== null) rows.push({ label: '失败原因', value: reason })
  return rows
}

/** One charging order, loaded by its number with the order operation the session screen uses. */
export class OrderDetailLogic {
  readonly orderNo: string

  constructor(args: Record<string, unknown>) {
    const orderNo = args.orderNo
    this.orderNo = typeof orderNo === 'string' ? orderNo : typeof orderNo === 'number' ? String(orderNo) : ''
  }

  load(): Promise<ChargerOrder> {
    return new ChargingApiClient(new RetrofitDio().get()).currentOrderState(this.orderNo)
  }
}
