/*
 * Checks the station request sent before the home screen is built: when it goes out, and whether
 * the list uses its answer or asks again. The number of list requests the test server received is
 * the evidence. Stored tab, early page and user position outlive a test, so they are cleared after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { ListPaths } from '@/http/api'
import { page } from '@/test/httpServer'
import { stationJson } from '@/test/stationFixtures'
import { useTestClient } from '@/test/useTestClient'
import { dropEarlyPage } from '@/ui/list/earlyPage'
import { stationLists } from '@/pages/stations/stationList'
import { FALLBACK_POSITION } from '@/pages/stations/stationQuery'
import { UserLocation } from '@/records'
import { TAB_STORAGE_KEY } from './HomeNavigationLogic'
import { requestFirstScreen } from './firstScreen'

const client = useTestClient()
/**
 * A function, so that each call counts the requests received up to then.
 */
const listRequests = () => client.server().received.filter((r) => r.path.endsWith(ListPaths.stationList))

afterEach(() => {
  sessionStorage.clear()
  dropEarlyPage()
  AppGlobalVar.userLocation = null
})

describe('the first screen asked for during start-up', () => {
  it('sends the list tab\'s first page as the list would, and the list takes it over', async () => {
    client.server().reply(page([stationJson({ StationName: '北新泾站' })]))
    requestFirstScreen()
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1))
    // No position is known, so the fallback one is sent; query values arrive as strings.
    expect(Object.fromEntries(listRequests()[0].params)).toEqual({ current: '1', size: '10', ...FALLBACK_POSITION })
    const list = stationLists.all()
    await list.onRefreshData()
    expect(list.items.map((s) => s.StationName)).toEqual(['北新泾站'])
    // Still one request after the refresh: the list took the early answer.
    expect(listRequests()).toHaveLength(1)
  })

  it('leaves the list to ask itself when the position came in meanwhile', async () => {
    client.server().reply(page([stationJson({ StationName: '北新泾站' })]))
    requestFirstScreen()
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1))
    AppGlobalVar.userLocation = UserLocation.fromJson({ latitude: 30.1, longitude: 120.2 })
    await stationLists.all().onRefreshData()
    // The early page was asked for at the fallback position, so it no longer fits and the list
    // sends its own request.
    expect(listRequests()).toHaveLength(2)
    expect(Object.fromEntries(listRequests()[1].params)).toMatchObject({ latitude: '30.1', longitude: '120.2' })
  })

  it('asks for nothing when the home screen opens on another tab', async () => {
    sessionStorage.setItem(TAB_STORAGE_KEY, '4')
    requestFirstScreen()
    // There is no event to wait for, so a request sent by mistake gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(listRequests()).toHaveLength(0)
  })
})
