/** Connector states of the connector sheet, with their labels and colours. */
import { themeColor } from '@/ui/theme/theme'

/** Free connectors in the deep teal, every other state in red: both readable on white. */
export const TEAL = themeColor('brandDeep')
export const RED = themeColor('danger')

export type ConnectorState = 0 | 1 | 2 | 3 | 4 | 255

const labels: Record<ConnectorState, string> = {
  0: '离网',
  1: '空闲',
  2: '占用(未充电)',
  3: '占用(充电中)',
  4: '占用(预约锁定)',
  255: '故障',
}

export function connectorStateLabel(state: unknown): { label: string; color: string } {
  const label = typeof state === 'number' && state in labels ? labels[state as ConnectorState] : '其他'
  return { label, color: state === 1 ? TEAL : RED }
}

/** A JSON value as plain text: numbers in their own form, texts as they are, nothing as "". */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}
