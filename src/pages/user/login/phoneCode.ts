/** What the mobile-number and SMS-code fields admit. */
export const PHONE_LENGTH = 11
export const SMS_CODE_LENGTH = 6

/** Keeps only digits, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/** The controller the number and code fields write to; its code request yields true when the server took it. */
export interface PhoneCodeForm {
  phone: string
  smsCode: string
  requestSmsCode(): Promise<boolean>
}
