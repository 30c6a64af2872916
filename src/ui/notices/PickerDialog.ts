import { defineAsyncComponent } from 'vue'
import { overlayStore } from './noticeStore'
import type { PickedDate } from './pickedDate'

// The pickers load with their first use, not with the first screen.
const DatePickerSheet = defineAsyncComponent(() => import('./views/DatePickerSheet.vue'))
const CityPickerSheet = defineAsyncComponent(() => import('./views/CityPickerSheet.vue'))
const PickOneSheet = defineAsyncComponent(() => import('./views/PickOneSheet.vue'))

export { EARLIEST_DATE, type PickedDate } from './pickedDate'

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
