/** What an operation expects inside a successful envelope. */
export type ResultKind = 'record' | 'list' | 'text' | 'none'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Checked against the unwrapped "data"; undefined accepts anything. */
    resultKind?: ResultKind
  }
}

export function fitsResultKind(value: unknown, kind: ResultKind | undefined): boolean {
  switch (kind) {
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
    case 'list':
      return Array.isArray(value)
    case 'text':
      return typeof value === 'string'
    default:
      return true
  }
}
