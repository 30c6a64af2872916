// Shared set-up for unit and component tests: a clean preference store per test.
import { afterEach } from 'vitest'

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
