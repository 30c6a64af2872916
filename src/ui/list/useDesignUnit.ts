import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Widest phone column in CSS pixels: the cap of --app-vw in styles/app.css (100 × 4.3px). */
export const MAX_COLUMN_PX = 430
const DESIGN_WIDTH = 375

/**
 * Screen pixels per design unit. Inline sizes computed in script are not converted by the build, so a
 * virtual list works them out from the window's width, the same way the styles do. Read from the
 * window rather than measured, so mounting a list never forces a layout of the whole page.
 */
export function designUnit(): number {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth
  return width > 0 ? Math.min(width, MAX_COLUMN_PX) / DESIGN_WIDTH : 1
}

export function useDesignUnit(): Ref<number> {
  const unit = ref(designUnit())
  const measure = () => (unit.value = designUnit())
  onMounted(() => window.addEventListener('resize', measure))
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return unit
}
