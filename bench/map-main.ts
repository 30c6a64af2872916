// The map bench page: the map tab as the app shows it (offline map), over the bench server's stations.
// It records when the map list answer arrived and when the first clustered markers were painted.
import { createApp, h } from 'vue'
import '@/styles/app.css'
import { AppGlobalVar, AppUrl } from '@/core/AppGlobalVar'
import { createLogger } from '@/core/logger'
import MapPage from '@/pages/home/MapPage.vue'
import { ChargingApiClient } from '@/http/api'
import { StationClusters } from '@/platform/map'
import type { MapMarker } from '@/platform/map'
import { PAINTED_MESSAGE } from './map-signal'

declare global {
  interface Window {
    benchAnswerAt?: number
    /** When the app had the answer read into station records. */
    benchStationsReadAt?: number
    benchFirstPaintAt?: number
    /** Milliseconds to index `count` stations and cluster every zoom level (the map makes the levels its first view does not need while idle). */
    benchClusterLoad?: (count: number) => number
  }
}

AppUrl.baseUrl = `${location.origin}/bench-api`
AppGlobalVar.logger = createLogger(false)

const read = ChargingApiClient.prototype.getStationMapList
ChargingApiClient.prototype.getStationMapList = async function (latitude, longitude) {
  const stations = await read.call(this, latitude, longitude)
  window.benchStationsReadAt = performance.now()
  return stations
}

function reportWhenBoth(): void {
  if (window.benchAnswerAt !== undefined && window.benchFirstPaintAt !== undefined) console.info(PAINTED_MESSAGE)
}

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name.includes('station_map_list')) {
      window.benchAnswerAt = (entry as PerformanceResourceTiming).responseEnd
      reportWhenBoth()
    }
  }
}).observe({ type: 'resource', buffered: true })

// The frame that shows the first markers: the task after that frame's animation callback runs once it is painted.
const observer = new MutationObserver(() => {
  if (!document.querySelector('.station-cluster, .station-marker')) return
  observer.disconnect()
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      window.benchFirstPaintAt = performance.now()
      reportWhenBoth()
    }
    channel.port2.postMessage(null)
  })
})
observer.observe(document.body, { childList: true, subtree: true })

window.benchClusterLoad = (count) => {
  let seed = 99
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const markers: MapMarker[] = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    position: { latitude: 39.6 + random() * 0.6, longitude: 116 + random() * 0.8 },
    icon: '',
    title: `站${i}`,
    label: '¥1.30',
    description: '',
    free: Math.floor(random() * 4),
    total: 4,
    onTap: () => {},
  }))
  const clusters = new StationClusters(18, { onClusterTap: () => {} })
  const started = performance.now()
  clusters.load(markers)
  clusters.clusterAll()
  return performance.now() - started
}

createApp({ render: () => h('div', { style: 'height:100%' }, [h(MapPage)]) }).mount('#app')
