/**
 * The demo's own guide at "/kovo-api/dev/": what the demo offers on one page for whoever runs it: the
 * latest SMS codes, a test balance for a number, the charging clock's speed and every station with a
 * link to its connectors' QR codes. Registered with the other developer helpers (demo and test mode only).
 */
import { chinaDateTime } from '../clock'
import type { ApiArea, ServerContext } from '../context'
import { creditTestBalance } from '../devCredit'
import { envelope, refuse } from '../envelope'
import { escapeHtml as e } from '../html'
import { checkPhone, codeRow, MAX_TRIES, type SentCode } from '../sms'
import { findUserByAccount } from '../users'
import { body, doc, num, record, short, text } from '../schemas'

/** How many numbers the page lists with their latest code. */
export const SMS_ROWS = 20

/**
 * One row of the station query; dc and ac are connector counts computed in the SQL, not columns of
 * the stations table.
 */
interface StationLine {
  station_id: string
  name: string
  city: string
  dc: number
  ac: number
}

/**
 * Words the state of a number's stored code for the table. It returns plain text, and the caller
 * escapes it.
 */
function codeState(ctx: ServerContext, phone: string): string {
  const row = codeRow(ctx, phone)
  if (!row) return ''
  // The order of the checks matters: a used code reads as used even after its time has run out,
  // and a code with too many failed tries isn't shown as valid while time is left.
  if (row.code_hash === '') return '已使用'
  if (row.failed_tries >= MAX_TRIES) return '错误次数过多'
  const left = row.expires_at - ctx.clock.now()
  // Rounds up, so a valid code never shows 0 minutes: 61,000 ms left gives 2 minutes and 1 ms
  // gives 1. At exactly 0 it already counts as expired.
  return left <= 0 ? '已过期' : `有效(剩${Math.ceil(left / 60_000)}分钟)`
}

/**
 * Joins two sources: the readable code comes from the gateway's list of recent sends, its state
 * from the stored row, which holds just a hash.
 */
function smsSection(ctx: ServerContext, codes: SentCode[]): string {
  const rows = codes
    .map((c) => `<tr><td>${e(c.phone)}</td><td class="code">${e(c.code)}</td><td>${e(chinaDateTime(c.sentAt).slice(11))}</td><td>${e(codeState(ctx, c.phone))}</td></tr>`)
    .join('')
  const body =
    codes.length === 0
      ? '<p>还没有发送过验证码。在应用的登录页输入任意大陆手机号,点"获取验证码",再刷新本页。</p>'
      : `<table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr></thead><tbody>${rows}</tbody></table>`
  return `<section><h2>短信验证码</h2>${body}<p class="hint">单个号码: <a href="sms?phone=13900000001">sms?phone=&lt;手机号&gt;</a>(JSON)。</p></section>`
}

/**
 * Offers the numbers that recently got a code as suggestions; another number can still be typed.
 * The ids "credit" and "credit-result" and the input names "phone" and "yuan" are what
 * creditScript looks up, so they must change together.
 */
function creditSection(codes: SentCode[]): string {
  const options = codes
    .map((c) => `<option value="${e(c.phone)}"></option>`)
    .join('')
  return `<section><h2>测试余额</h2>
<form id="credit"><label>手机号 <input name="phone" inputmode="numeric" autocomplete="off" list="phones" required></label>
<datalist id="phones">${options}</datalist>
<label>金额(元) <input name="yuan" value="100" inputmode="decimal" required></label>
<button type="submit">充值测试余额</button></form>
<p id="credit-result" role="status"></p>
<p class="hint">给已在应用里登录过的号码加余额,不经过支付。</p></section>`
}

/**
 * Shows the speed the clock was created with; a speed of 1 gets its own wording, while 10 reads
 * "10 倍速". The page can't change it, as the hint about restarting says.
 */
function clockSection(ctx: ServerContext): string {
  const speed = ctx.clock.speed
  const text = speed === 1 ? '与真实时间相同(1 倍速)' : `${speed} 倍速:充电的电量、开始时间和已充时长都快 ${speed} 倍`
  return `<section><h2>模拟时钟</h2><p>充电模拟: <strong id="clock-speed">${e(text)}</strong></p>
<p class="hint">用 <code>CLOCK_SPEED=10 npm start</code> 启动,充电快十倍。</p></section>`
}

/**
 * Builds one collapsible table per city. Connectors are counted by equipment_type, 1 as dc and 2
 * as ac; one with another type appears in neither count, and a station without connectors still
 * gets its row with two zeros.
 */
function stationsSection(ctx: ServerContext): string {
  const stations = ctx.db
    .prepare(
      `SELECT s.station_id, s.name, s.city,
         (SELECT COUNT(*) FROM connectors c WHERE c.station_id = s.station_id AND c.equipment_type = 1) AS dc,
         (SELECT COUNT(*) FROM connectors c WHERE c.station_id = s.station_id AND c.equipment_type = 2) AS ac
       FROM stations s ORDER BY s.city, s.station_id`,
    )
    .all() as StationLine[]
  // A Map keeps insertion order, so the cities stay in the order of the SQL sort and the stations
  // within each city stay sorted by id.
  const byCity = new Map<string, StationLine[]>()
  for (const s of stations) byCity.set(s.city, [...(byCity.get(s.city) ?? []), s])
  const cities = [...byCity]
    .map(([city, list], i) => {
      // The id is URL-encoded for the link and HTML-escaped for the cell. An id like "A&1" becomes
      // "A%261", so the ampersand doesn't start a second query parameter. The address is relative
      // and resolves under "dev/".
      const rows = list
        .map(
          (s) =>
            `<tr><td>${e(s.name)}</td><td>${e(s.station_id)}</td><td>直流 ${s.dc} · 交流 ${s.ac}</td><td><a href="qr?stationId=${encodeURIComponent(s.station_id)}">二维码</a></td></tr>`,
        )
        .join('')
      // Just the first city starts open, which keeps a long list short until the reader picks a
      // city.
      return `<details${i === 0 ? ' open' : ''}><summary>${e(city)}(${list.length} 个站)</summary><table><tbody>${rows}</tbody></table></details>`
    })
    .join('')
  const body = stations.length === 0 ? '<p>没有充电站。</p>' : cities
  return `<section><h2>充电站</h2><p class="hint">"二维码"打开该站每个充电枪的二维码,用手机上的应用扫码即可开始模拟充电。</p>${body}</section>`
}

const style = `body{font-family:system-ui,sans-serif;margin:0 auto;max-width:860px;padding:16px;color:#022237;line-height:1.5}
h1{font-size:22px;margin:0 0 4px}h2{font-size:18px;margin:24px 0 8px;border-bottom:2px solid #32D7DD}
table{border-collapse:collapse;width:100%;font-size:14px}td,th{border-bottom:1px solid #e5e5e5;padding:4px 8px;text-align:left}td{overflow-wrap:anywhere}
.code{font:bold 20px/1.2 ui-monospace,monospace;letter-spacing:2px;color:#1B7F8C}.hint{color:#666;font-size:13px}
summary{cursor:pointer;padding:4px 0;font-weight:bold}form{display:flex;flex-wrap:wrap;gap:8px;align-items:end}
input{font-size:15px;padding:4px;width:10em}button{font-size:15px;padding:6px 14px;background:#25BABF;color:#fff;border:0;border-radius:4px;cursor:pointer}
code{background:#f2f4f5;padding:1px 4px;border-radius:3px}`

// Posts the form as JSON and shows the server's answer; the page has no other script.
const creditScript = `document.getElementById('credit').addEventListener('submit', async (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const out = document.getElementById('credit-result')
  out.textContent = '正在充值…'
  try {
    const res = await fetch('credit-by-phone', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: form.get('phone'), yuan: form.get('yuan') }) })
    const answer = await res.json()
    out.textContent = answer.code === 1000
      ? '已充值。' + answer.data.phone + ' 的余额: ' + answer.data.userMoney.toFixed(2) + ' 元(赠送 ' + answer.data.userGiveMoney.toFixed(2) + ' 元)'
      : (answer.msg || '充值失败')
  } catch (error) {
    out.textContent = '充值失败: ' + error
  }
})`

/**
 * Puts the page together as one string with its style and script inline. The script stands last in
 * the body because it looks up the form as soon as it runs, so the form must already be parsed.
 */
export function devPageHtml(ctx: ServerContext): string {
  const mode = ctx.mode === 'test' ? '测试模式' : '演示模式'
  // Read once and given to both sections, so the code table and the phone suggestions show the
  // same numbers.
  const codes = ctx.sms.recentCodes(SMS_ROWS)
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Ozvel 演示助手</title><style>${style}</style></head><body>
<h1>Ozvel 演示助手</h1><p class="hint">${mode}的本地服务器 · 仅在演示和测试模式下存在 · <a href="/">打开应用</a> · <a href="./">刷新</a></p>
${smsSection(ctx, codes)}${creditSection(codes)}${clockSection(ctx)}${stationsSection(ctx)}
<script>${creditScript}</script></body></html>`
}

/** Credits a number that has logged in before; the answer says its new balance. */
function creditByPhone(ctx: ServerContext, body: unknown) {
  // The fallback to an empty object makes a missing body fail in checkPhone as a missing phone,
  // instead of throwing on the destructuring.
  const { phone: rawPhone, yuan } = (body ?? {}) as { phone?: unknown; yuan?: unknown }
  // Checks run in a fixed order, phone format, then known user, then amount, and the first failure
  // decides the message. The lookup, the refusal and the answer all use the value checkPhone
  // returns, not the raw input.
  const phone = checkPhone(rawPhone)
  const user = findUserByAccount(ctx.db, phone)
  if (!user) refuse(`${phone} 还没有登录过:请先用这个号码在应用里登录`)
  const balance = creditTestBalance(ctx, user.id, yuan)
  // Both balances must stay numbers: the page's script calls toFixed on them.
  return envelope({ phone, userMoney: balance.money, userGiveMoney: balance.give })
}

export const devPageArea: ApiArea = (api, ctx) => {
  // Relative links on the page need the trailing slash.
  // The guide is a page for people, not part of the published API.
  api.get('/dev', { schema: { hide: true } }, async (_req, reply) => reply.redirect('dev/', 301))
  // With no-store a reload fetches the page anew, so it doesn't show an outdated code or remaining
  // time.
  api.get('/dev/', { schema: { hide: true } }, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(devPageHtml(ctx)))
  // The amount may be a string or a number: the page's form sends the text of its input, while a
  // script may post a plain number. Its value is judged later, in creditTestBalance.
  const creditDoc = doc({
    tag: 'dev',
    summary: 'Credit the balance of a number that has logged in (demo and test mode)',
    body: body({ phone: short(32), yuan: { anyOf: [{ type: 'string', maxLength: 16 }, num] } }),
    data: record('PhoneBalance', { phone: text, userMoney: num, userGiveMoney: num }),
  })
  api.post('/dev/credit-by-phone', creditDoc, async (req) => creditByPhone(ctx, req.body))
}
