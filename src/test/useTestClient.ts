/**
 * Points the one HTTP client at a fresh local test server for a test file, with a silent logger and
 * an empty notice store before each test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { AppGlobalVar, AppUrl } from '@/core/AppGlobalVar'
import { createLogger } from '@/core/logger'
import { RetrofitDio } from '@/http/RetrofitDio'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { startTestServer, type TestServer } from './httpServer'

export function useTestClient(): { server: () => TestServer; logs: string[] } {
  let server: TestServer | undefined
  const logs: string[] = []
  beforeAll(async () => {
    server = await startTestServer()
    AppUrl.baseUrl = `${server.origin}/kovo-api`
    RetrofitDio.resetForTests()
    const dio = new RetrofitDio()
    // happy-dom's XMLHttpRequest drops custom headers and time-outs; Node's adapter sends them as a browser does.
    dio.get().defaults.adapter = 'http'
    dio.raw().defaults.adapter = 'http'
    RetrofitDio.replaceHeaders({ versionCode: '1', platformName: 'ios', token: '' })
    AppGlobalVar.logger = createLogger(true, { debug: (m: string) => logs.push(m), error: (m: string) => logs.push(m) })
  })
  beforeEach(() => {
    server?.received.splice(0)
    logs.splice(0)
    noticeStore.clear()
    overlayStore.clear()
  })
  afterAll(async () => {
    await server?.close()
  })
  return {
    server: () => {
      if (!server) throw new Error('the test server is not started yet')
      return server
    },
    logs,
  }
}
