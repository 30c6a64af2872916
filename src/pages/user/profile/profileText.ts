import type { PickedDate } from '@/ui/notices/PickerDialog'

/** The profile's words for `gender`: 0 man, 1 woman, anything else nothing. */
export function genderText(gender: number): string {
  if (gender === 0) return '一个刚正不阿的男人'
  if (gender === 1) return '一个闪电般女子'
  return ''
}

/** 1990, 5, 7 → "1990-5-7 00:00:00". */
export function birthdayText(d: Pick<PickedDate, 'year' | 'month' | 'day'>): string {
  return `${d.year}-${d.month}-${d.day} 00:00:00`
}
