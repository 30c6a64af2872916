import { defineAsyncComponent } from 'vue'
import { overlayStore } from './noticeStore'

// The pickers load with their first use, not with the first screen.
const DatePickerSheet = defineAsyncComponent(() => import('./views/DatePickerSheet.vue'))
const CityPickerSheet = defineAsyncComponent(() => import('./views/CityPickerSheet.vue'))
const PickOneSheet = defineAsyncComponent(() => import('./views/PickOneSheet.vue'))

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

export const PickerDialog = {
  showDatePicker(onConfirm: (date: PickedDate) => void): void {
    overlayStore.open('sheet', DatePickerSheet, { onConfirm })
  },
  /** Province and city joined by "/"; the district is dropped. */
  showCity(onConfirm: (text: string) => void): void {
    overlayStore.open('sheet', CityPickerSheet, { onConfirm })
  },
  /** Calls back with the zero-based position of the chosen item. */
  showPickOne(onConfirm: (index: number) => void, items: string[]): void {
    overlayStore.open('sheet', PickOneSheet, { onConfirm, items })
  },
}
