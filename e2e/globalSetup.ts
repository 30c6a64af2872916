/** Builds the app once before the journeys (skip with E2E_SKIP_BUILD=1 when dist/ is fresh). */
import { execSync } from 'node:child_process'

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execSync('npx vite build --mode demo --logLevel warn', { stdio: 'inherit' })
}
