// The benchmark's floor: the least a Vite + Vue + kit client does to show the same product grid
// and open a product. Built by `npm run bench` into a temporary folder beside the real client.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: { outDir: process.env.FLOOR_DIST, emptyOutDir: true, assetsInlineLimit: 0, target: 'es2020' },
  logLevel: 'warn',
})
