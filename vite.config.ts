import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { checkBaseUrls } from './build/check-base-urls.ts'
import { clientFolder } from './build/client-folder.ts'
import { preloadFirstPage } from './build/preload-plugin.ts'
import { vantIcons } from './build/vant-icons-plugin.ts'
import { precompress } from './build/precompress-plugin.ts'
import { serviceWorker } from './build/service-worker-plugin.ts'
import { buildPublicKey } from './server/update-keys.ts'
import pkg from './package.json' with { type: 'json' }

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') checkBaseUrls(env)
  // hot updates must be signed with the private half of this key (see README, Hot updates)
  const updatePublicKey = buildPublicKey(
    fileURLToPath(new URL('./server/data', import.meta.url)),
    env.VITE_UPDATE_PUBLIC_KEY,
  )
  return {
    // relative asset paths, so dist/ can be served from any folder and by Capacitor
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      preloadFirstPage(env.VITE_HTTP_REQUEST_URL),
      // Vant's icon font is swapped for a small set of drawn icons (see the file's header)
      vantIcons(fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))),
      // .br and .gz beside each file of dist/, which the service sends as they are
      // /sw.js: keeps the build's files and serves an installed hot update
      serviceWorker(fileURLToPath(new URL('./src/platform/web/updater-sw.ts', import.meta.url))),
      precompress(),
    ],
    resolve: {
      alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
    },
    // every component here and in Vant is written with setup(): the options API is left out
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(updatePublicKey),
      'import.meta.env.VITE_BUILD_LABEL': JSON.stringify(env.VITE_BUILD_LABEL || pkg.version),
    },
    build: {
      // the purchase build never overwrites the default one that a running service may serve
      outDir: clientFolder(env.VITE_MALL_PURCHASE),
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
    },
    server: {
      // `npm run dev` talks to a reference service started beside it (`npm run serve`)
      proxy: Object.fromEntries(
        ['/api', '/api-dev', '/files', '/mall'].map((path) => [
          path,
          // the mall's chat speaks over a web socket, which the proxy passes on only when told
          { target: process.env.API_PROXY ?? 'http://127.0.0.1:8080', ws: path === '/mall' },
        ]),
      ),
    },
  }
})
