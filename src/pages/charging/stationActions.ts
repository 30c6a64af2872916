/** Where an order leads: its station's page, the rating form and the problem report for that station. */
import { ChargingApiClient } from '@/http/api/ChargingApiClient'
import { RetrofitDio } from '@/http/RetrofitDio'
import { Nav } from '@/router/navigator'
import { PopupDialog } from '@/ui/notices'

export function openStation(stationId: string): void {
  void Nav.toNamed('/changerStationDetail', { stationId })
}

export function openStationFeedback(stationId: string): void {
  void Nav.toNamed('/feedbackRPutPage', { stationId })
}

/**
 * Opens the rating form with the station's current score, which an order does not carry: it is fetched
 * first. When that fails the client has shown its notice and the driver stays where they are.
 */
export async function openStationRating(stationId: string, stationName: string): Promise<void> {
  let score: number
  let name = stationName
  try {
    const station = await PopupDialog.centerShow(() => new ChargingApiClient(new RetrofitDio().get()).getStationDetail(stationId))
    score = station.Score
    if (station.StationName !== '') name = station.StationName
  } catch {
    return
  }
  void Nav.toNamed('/evaluateRPutPage', { stationId, stationName: name, stationScore: score })
}
