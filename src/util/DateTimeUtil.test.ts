/*
 * Checks the time texts through tables of inputs and expected outputs, malformed ones included.
 * Dates are built from local parts, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { DateTimeUtil } from './DateTimeUtil'

const at = (h: number, m: number, s: number, ms = 0) => new Date(2024, 0, 1, h, m, s, ms)

describe('DateTimeUtil', () => {
  it.each([
    [new Date(2022, 2, 5, 8, 4, 9), '2022-03-05 08:04:09'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
  ])('format(%s) is %j and reads back', (d, text) => {
    expect(DateTimeUtil.format(d)).toBe(text)
    // The text carries no milliseconds, so 23:59:59.999 reads back as 23:59:59.000.
    expect(DateTimeUtil.parse(text).getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000)
  })

  it.each([
    ['083000', '08:30'],
    ['235959', '23:59'],
    ['0800', '08:00'],
    ['08', '08'],
    ['', ''],
    ['8:30', '8:30'],
  ])('hhmmssToHm(%j) is %j', (t, hm) => {
    expect(DateTimeUtil.hhmmssToHm(t)).toBe(hm)
  })

  // 11:02:03.5 − 10:00:00 is 3723.5 s, cut to 3723: 1 h, 2 min, 3 s. Hours do not roll over into
  // days, hence 26.
  it.each([
    [at(10, 0, 0), at(11, 2, 3, 500), '1小时 02分钟 03秒'],
    [at(10, 0, 0), at(10, 0, 0), '0小时 00分钟 00秒'],
    [at(0, 0, 0), new Date(2024, 0, 2, 2, 5, 9), '26小时 05分钟 09秒'],
    [at(11, 2, 3), at(10, 0, 0), '-1小时 02分钟 03秒'],
    [new Date(NaN), at(10, 0, 0), '--'],
  ])('differenceTime(%s, %s) is %j', (start, end, text) => {
    expect(DateTimeUtil.differenceTime(start, end)).toBe(text)
  })

  // A date that does not split into three pieces at "-" is shown as written, with the part from
  // the space on dropped.
  it.each([
    ['2022-03-15 10:20:30', '03月 15日', '2022年 03月 15日'],
    ['1990-5-7 00:00:00', '5月 7日', '1990年 5月 7日'],
    ['2022-03-15', '2022-03-15', '2022-03-15'],
    ['', '', ''],
    ['2022/03/15 10:20', '2022/03/15', '2022/03/15'],
    ['2022-03 10:20', '2022-03', '2022-03'],
  ])('tomd and toYmd of %j are %j and %j', (t, md, ymd) => {
    expect(DateTimeUtil.tomd(t)).toBe(md)
    expect(DateTimeUtil.toYmd(t)).toBe(ymd)
  })

  it('reads the server date-time as local time and marks rubbish invalid', () => {
    expect(DateTimeUtil.parse('2022-03-15 10:20:30').getTime()).toBe(new Date(2022, 2, 15, 10, 20, 30).getTime())
    expect(DateTimeUtil.parse('2022-03-15').getTime()).toBe(new Date(2022, 2, 15).getTime())
    expect(Number.isNaN(DateTimeUtil.parse('yesterday').getTime())).toBe(true)
  })
})
