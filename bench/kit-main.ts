// The kit page on its own, for screenshots of the shared components.
import { createApp } from 'vue'
import '@/styles/app.css'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { createLogger } from '@/core/logger'
import KitDemoPage from '@/ui/KitDemoPage.vue'
import { installTheme } from '@/ui/theme/theme'

AppGlobalVar.logger = createLogger(true)
installTheme()
createApp(KitDemoPage).mount('#app')
