/** What the date picker yields; its own file so the sheet and its opener don't import each other. */
export interface PickedDate {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The earliest date a driver can pick. */
export const EARLIEST_DATE = new Date(1990, 0, 1)
