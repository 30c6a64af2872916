/** What the home screen's first tab needs from the server, asked for before the screen is built. */
import { requestFirstStationPage } from '@/pages/stations/stationList'
import { restoredTab } from './HomeNavigationLogic'

/** The station list's first page, when the home screen will open on the list tab. */
export function requestFirstScreen(): void {
  if (restoredTab() === 0) requestFirstStationPage()
}
