import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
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

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const apiTarget = env.DEV_API_TARGET || `http://127.0.0.1:${env.PORT || 8080}`
  return {
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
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
