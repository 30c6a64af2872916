import type { ServerContext } from '../context'

/** The demo guide's part on charge points: how many are connected, where they connect, the operator's commands. */
export function chargePointsSection(ctx: ServerContext): string {
  const { total, connected } = ctx.db.prepare('SELECT COUNT(*) AS total, COALESCE(SUM(connected), 0) AS connected FROM charge_points').get() as {
    total: number
    connected: number
  }
  return `<section><h2>充电桩(OCPP 1.6J)</h2><p>已连接 <strong id="charge-points-connected">${connected}</strong> / ${total} 个充电桩。未连接的充电桩的充电枪显示为离网。</p>
<p class="hint">充电桩连接到 <code>ws://本机地址/ocpp/{充电桩编号}</code>(HTTP Basic 认证);<code>npm start</code> 在演示模式下同时启动模拟充电桩(<code>npm run chargers</code>)。
重置: <code>POST dev/charge_point/reset?chargePointId=…&amp;type=Soft</code>;停用或恢复充电枪: <code>POST dev/charge_point/availability?chargePointId=…&amp;connectorId=1&amp;operative=false</code>。</p></section>`
}
