/** The station list tab's controller: it holds no data; the tab owns its list. */
export class StationLogic {
  onInit(): void {
    console.debug('StationLogic onInit')
  }

  onReady(): void {
    console.debug('StationLogic onReady')
  }

  onClose(): void {
    console.debug('StationLogic onClose')
  }
}
