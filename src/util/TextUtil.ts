const PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/

/** Emptiness tests and mobile-number helpers. */
export class TextUtil {
  /** True for none, "" and the text "null" (the server writes absent values that way). */
  static isEmpty(value: string | null | undefined): value is null | undefined | '' | 'null' {
    return value === null || value === undefined || value === '' || value === 'null'
  }

  static isNoEmpty(value: string | null | undefined): value is string {
    return !TextUtil.isEmpty(value)
  }

  /** 13812345678 → 138****5678; anything that is not an 11-character text gives "". */
  static encryptPhone(phone: string | null | undefined): string {
    if (!TextUtil.isNoEmpty(phone) || phone.length !== 11) return ''
    return `${phone.slice(0, 3)}****${phone.slice(7)}`
  }

  /** Exactly 11 digits starting with 13 to 19. */
  static phoneVali(phone: string): boolean {
    return PHONE.test(phone)
  }
}
