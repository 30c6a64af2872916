import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'postcss'

/**
 * vw units scale with the window, so a desktop window would blow the phone layout up.
 * Every vw becomes a multiple of --app-vw, which is 1vw on a phone and capped on wide windows
 * (see src/styles/app.css), so the app shows as a phone-width column there.
 */
function capViewportUnits(): Plugin {
  return {
    postcssPlugin: 'cap-viewport-units',
    Declaration(decl) {
      if (decl.prop !== '--app-vw' && decl.value.includes('vw') && !decl.value.includes('--app-vw')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)vw\b/g, 'calc($1 * var(--app-vw))')
      }
    },
  }
}

/**
 * Installable app: the manifest and the service worker of src/pwa/sw.ts with every built file
 * precached. Registered by the app itself (src/pwa/serviceWorker.ts); `npm run dev` has none.
 */
const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/pwa',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  devOptions: { enabled: false },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,gif,json,webmanifest}'],
    // The QR decoder's chunk is the largest file and must be there offline too.
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
  manifest: {
    name: 'Ozvel充电',
    short_name: 'Ozvel充电',
    description: '找充电站、扫码充电、查看订单和余额',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#32D7DD',
    background_color: '#F2F2F2',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const apiTarget = env.DEV_API_TARGET || `http://127.0.0.1:${env.PORT || 8080}`
  return {
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), VitePWA(pwaOptions)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      // Every component is written with setup functions: Vue's options API would only add code and work per component.
      __VUE_OPTIONS_API__: 'false',
    },
    css: {
      postcss: {
        plugins: [
          // Sizes are written in design units of the 375-wide canvas; the phone column caps at 375 * 1.2.
          pxToViewport({ viewportWidth: 375, unitPrecision: 5, minPixelValue: 2, selectorBlackList: ['.keep-px'], exclude: [/node_modules\/leaflet/] }),
          capViewportUnits(),
        ],
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/kovo-api': apiTarget,
        '/static': apiTarget,
        '/oss': apiTarget,
      },
    },
    build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
  }
})
