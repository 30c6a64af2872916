import { defineComponent, h, onErrorCaptured, ref, type PropType, type VNodeChild } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'

/** Builds the view of row `index` from its record. */
export type RowBuilder<T> = (index: number, item: T) => VNodeChild

function errorCell(): VNodeChild {
  return h('div', { class: 'smart-list__error-row' }, '错误列')
}

function logRowError(index: number, error: unknown): void {
  AppGlobalVar.logger.e(`ListView 第${index}行 构建出错 ${error instanceof Error ? error.message : String(error)}`)
}

/** One row; a row whose builder (or any view inside it) throws shows "错误列" and spares the others. */
export const SmartRow = defineComponent({
  name: 'SmartRow',
  props: {
    index: { type: Number, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    build: { type: Function as PropType<RowBuilder<unknown>>, required: true },
  },
  setup(props) {
    const failed = ref(false)
    onErrorCaptured((error) => {
      logRowError(props.index, error)
      failed.value = true
      return false
    })
    return () => {
      if (failed.value) return errorCell()
      try {
        return props.build(props.index, props.item)
      } catch (error) {
        logRowError(props.index, error)
        return errorCell()
      }
    }
  },
})
