/*
 * Takes one report for a thousand charge points through an outage and back on a hand-set clock,
 * checking the full text of each line logged. The steps build on each other: who is up, the last
 * failures and the last summary time carry over from one to the next.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { ConnectionReport } from './connectionReport'

afterEach(() => vi.useRealTimers())

it('reports a server that is down in a few lines however many charge points retry', () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(0)
  const lines: string[] = []
  const report = new ConnectionReport(1000, 'ws://127.0.0.1:8080/ocpp', (line) => lines.push(line), 30_000)
  const ids = Array.from({ length: 1000 }, (_, i) => `CP${i}`)
  ids.forEach((id) => report.failed(id, 'ECONNREFUSED'))
  // Ten seconds is under the 30 s summary gap and the error is already known, so this second round
  // logs nothing.
  vi.setSystemTime(10_000)
  ids.forEach((id) => report.failed(id, 'ECONNREFUSED'))
  expect(lines).toEqual(['cannot connect to ws://127.0.0.1:8080/ocpp (ECONNREFUSED: is the server running?); retrying with back-off up to 30 s'])
  vi.setSystemTime(31_000)
  ids.slice(0, 600).forEach((id) => report.connected(id))
  ids.slice(600).forEach((id) => report.failed(id, 'refused with HTTP 401 Unauthorized'))
  expect(lines.slice(1)).toEqual(['cannot connect to ws://127.0.0.1:8080/ocpp (refused with HTTP 401 Unauthorized: unknown charge point or wrong password (CHARGER_SECRET)); retrying with back-off up to 30 s'])
  vi.setSystemTime(62_000)
  // 31 s after the last line, one repeat failure is enough for a summary: 1000 - 600 up = 400.
  report.failed('CP999', 'refused with HTTP 401 Unauthorized')
  expect(lines.slice(2)).toEqual(['400 of 1000 charge points not connected (refused with HTTP 401 Unauthorized)'])
  ids.slice(600).forEach((id) => report.connected(id))
  expect(lines.slice(3)).toEqual(['all 1000 charge points connected to ws://127.0.0.1:8080/ocpp again'])
  expect(report.notUp()).toEqual([])
})
