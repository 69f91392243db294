import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Relative asset paths, so the built client works from any folder the service serves it from.
  base: './',
  plugins: [
    vue(),
    // Vant components (and their styles) are imported where a template uses them, never as a whole kit.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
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
  build: {
    outDir: process.env.CLIENT_DIST ?? 'dist',
    emptyOutDir: true,
    // Pictures stay files: inlined as base64 they would weigh on the first script, uncompressible.
    assetsInlineLimit: 0,
    target: 'es2020',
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
})
