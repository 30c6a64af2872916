import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import './designUnit.css'

/**
 * Screen pixels per design unit. Inline sizes computed in script are not converted by the build,
 * so a virtual list measures the unit once (and on resize) from a probe styled in design units.
 */
export function useDesignUnit(): Ref<number> {
  const unit = ref(1)
  const measure = () => {
    const probe = document.createElement('div')
    probe.className = 'design-unit-probe'
    document.body.appendChild(probe)
    const width = probe.getBoundingClientRect().width
    probe.remove()
    unit.value = width > 0 ? width / 375 : 1
  }
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return unit
}
