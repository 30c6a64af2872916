/** Named updates: an area that redraws only on request reads its counter; `update(id)` bumps it. */
import { ref, type Ref } from 'vue'

const counters = new Map<string, Ref<number>>()

export function updateCounter(id: string): Ref<number> {
  let counter = counters.get(id)
  if (!counter) {
    counter = ref(0)
    counters.set(id, counter)
  }
  return counter
}

export function update(id: string): void {
  updateCounter(id).value++
}
