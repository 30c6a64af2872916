// The floor of the first-screen benchmark: an empty Vue + Vant + vue-router + axios page with a title
// bar and ten rows from the same server list, the least any app on this stack can load and paint.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import axios from 'axios'

interface Row {
  StationName: string
  Address: string
}

const Home = defineComponent({
  setup() {
    const rows = ref<Row[]>([])
    onMounted(async () => {
      const answer = await axios.get('/kovo-api/charging_stations/station_list', {
        params: { current: 1, size: 10, latitude: '31.222678', longitude: '121.395319' },
      })
      rows.value = answer.data.data.records
    })
    return () =>
      h('div', [
        h(NavBar, { title: '首页' }),
        ...rows.value.map((row) => h('div', { class: 'station-row', style: 'height:160px;padding:10px' }, [h('b', row.StationName), h('p', row.Address)])),
      ])
  },
})

// The router is installed as an app on this stack would; the page renders its one screen directly.
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: Home }] })
createApp(Home).use(router).mount('#app')
