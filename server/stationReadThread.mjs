// A station reader thread starts here, in plain JavaScript: a thread does not inherit the way its
// parent loads TypeScript (tsx in `npm start`, Vite in the tests), so it brings tsx along itself.
import { register } from 'tsx/esm/api'

register()
await import('./stationReadThread.ts')
