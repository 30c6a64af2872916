// Shared set-up for unit and component tests: a clean preference store per test.
import { afterEach } from 'vitest'

afterEach(() => {
  // Server tests run in the node environment, which has no web storage.
  globalThis.localStorage?.clear()
  globalThis.sessionStorage?.clear()
})
