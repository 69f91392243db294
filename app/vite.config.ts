import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { firstScreen } from './vite-plugins/first-screen'
import { firstScript } from './vite-plugins/first-script'
import { kitWithoutIconFont } from './vite-plugins/kit-without-icon-font'
import { screenPrefetch } from './vite-plugins/screen-prefetch'
import { textInRem } from './vite-plugins/text-in-rem'
import { HOME_FEED, HOME_SCREEN } from './src/pages/index/home-feed'

const pictureFolder = fileURLToPath(new URL('../server/public/static/mp/images', import.meta.url))

/**
 * The client's fixed pictures (the service's image folder) for the service worker's precache, each
 * with its content hash as revision, when the service serving the client serves them too.
 */
function fixedPictures(mode: string): { url: string; revision: string }[] {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  const folder = env.VITE_IMAGE_FOLDER || '/static/mp/images/'
  if (env.VITE_SERVICE_BASE_URL || !folder.startsWith('/')) return []
  return readdirSync(pictureFolder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name)
      const url = folder + path.relative(pictureFolder, file).split(path.sep).join('/')
      return { url, revision: createHash('md5').update(readFileSync(file)).digest('hex') }
    })
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built client works from any folder the service serves it from.
  base: './',
  plugins: [
    vue(),
    // Vant components (and their styles) are imported where a template uses them, never as a whole kit;
    // the popup and the skeleton picture without the icon font (vite-plugins/kit-without-icon-font.ts).
    Components({ resolvers: [kitWithoutIconFont, VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // The page's first script, on its own: the home feed's first page starts with the page.
    firstScript('src/boot.ts'),
    // The home screen's first draw, which the service fills with the feed's first page and sends inside the page.
    firstScreen({ template: 'src/pages/index/first-screen.html', feed: { ...HOME_FEED, page: 1 }, home: HOME_SCREEN }),
    // The product detail's files, named for loading ahead once the home screen is drawn.
    screenPrefetch({ 'sub_pages/detail/detail': 'src/sub_pages/detail/detail.vue' }),
    // An installable app: the manifest, and a service worker that keeps the app shell and the fixed
    // pictures, so the screens, tab bar and icons draw without the network. It keeps nothing else:
    // requests to the service (and its own pages) always go to the network. The client registers
    // it itself after the first screen (install/service-worker.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Tavrin租机',
        short_name: 'Tavrin租机',
        description: '手机租赁、数码三C租赁、电脑租赁。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#f8f8f8',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff,woff2}'],
        additionalManifestEntries: fixedPictures(mode),
        // Only the client's own address opens the app shell offline (a hash names the screen; the
        // query is the Alipay return); the service's pages and sandbox are never answered from it.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  define: {
    // Every component uses setup(); leaving the Options API out saves the first screen ~10 KB.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Font sizes and line heights in rem, so text follows the reader's text-size setting (vite-plugins/text-in-rem.ts).
  css: {
    postcss: { plugins: [textInRem()] },
  },
  build: {
    outDir: process.env.CLIENT_DIST ?? 'dist',
    emptyOutDir: true,
    // Pictures stay files: inlined as base64 they would weigh on the first script, uncompressible.
    assetsInlineLimit: 0,
    // Phones from the last four years; class fields and the like stay as written, shorter than their lowered form.
    target: 'es2022',
    // A browser without module preloading fetches each module when it is imported instead: one step
    // slower there, not broken, and every other browser does not carry the polyfill in the first script.
    modulePreload: { polyfill: false },
  },
  server: {
    // `npm run dev -w app` talks to a service started with `npm start` on the default port.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/app': 'http://127.0.0.1:8080',
      '/block': 'http://127.0.0.1:8080',
      '/static/mp': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
    },
  },
}))
