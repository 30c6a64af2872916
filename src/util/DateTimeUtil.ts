const pad2 = (n: number) => String(n).padStart(2, '0')

/** Turns the server's time texts into the Chinese forms shown on screen. */
export class DateTimeUtil {
  /** "083000" → "08:30". A text too short or not starting with four digits is shown as it is. */
  static hhmmssToHm(t: string): string {
    if (!/^\d{4}/.test(t)) return t
    return `${t.slice(0, 2)}:${t.slice(2, 4)}`
  }

  /**
   * end − start as "1小时 02分钟 03秒"; fractions of a second are cut off, a negative
   * duration gets a leading "-". An unreadable date-time gives "--" rather than a made-up time.
   */
  static differenceTime(start: Date, end: Date): string {
    const ms = end.getTime() - start.getTime()
    if (!Number.isFinite(ms)) return '--'
    const total = Math.floor(Math.abs(ms) / 1000)
    const hours = Math.floor(total / 3600)
    const minutes = Math.floor((total % 3600) / 60)
    const seconds = total % 60
    return `${ms < 0 ? '-' : ''}${hours}小时 ${pad2(minutes)}分钟 ${pad2(seconds)}秒`
  }

  /** "2022-03-15 10:20:30" → "03月 15日"; a text without a space comes back unchanged. */
  static tomd(t: string): string {
    const pieces = DateTimeUtil.datePieces(t)
    if (pieces === null) return t
    return pieces.length >= 3 ? `${pieces[1]}月 ${pieces[2]}日` : t.slice(0, t.indexOf(' '))
  }

  /** "2022-03-15 10:20:30" → "2022年 03月 15日"; a text without a space comes back unchanged. */
  static toYmd(t: string): string {
    const pieces = DateTimeUtil.datePieces(t)
    if (pieces === null) return t
    return pieces.length >= 3 ? `${pieces[0]}年 ${pieces[1]}月 ${pieces[2]}日` : t.slice(0, t.indexOf(' '))
  }

  /** Local time as the server writes it: "2022-03-05 08:04:09". */
  static format(d: Date): string {
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  }

  /**
   * Reads the server's date-time text ("2022-03-15 10:20:30", also with "T" or without the time)
   * as local time; an unreadable text gives an invalid Date, which differenceTime shows as "--".
   */
  static parse(t: string): Date {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/.exec(t.trim())
    if (!m) return new Date(NaN)
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m
    return new Date(+y, +mo - 1, +d, +h, +mi, +s, +frac.padEnd(3, '0'))
  }

  /** The date part of t split at "-", or none when t has no space. */
  private static datePieces(t: string): string[] | null {
    const space = t.indexOf(' ')
    return space < 0 ? null : t.slice(0, space).split('-')
  }
}
