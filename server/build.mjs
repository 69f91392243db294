#!/usr/bin/env node
// Builds the service as it runs in production: one ES module, dist/main.js (with its source map),
// that plain Node runs without a TypeScript loader in the process. The service's own sources and
// the contract workspace (TypeScript itself) go into the bundle; the installed packages stay
// outside and load from node_modules as usual. Files the sources read beside themselves are copied
// next to the bundle; paths from the server folder (public/, seed-assets/, data/) hold from dist/
// as from src/, both one level below it.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const serverDir = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.join(serverDir, 'dist')
const { dependencies } = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'))
const BUNDLED = ['@tavrin/contract']
/** Read at run time with `new URL(file, import.meta.url)`. */
const BESIDE_THE_SOURCES = ['src/console/console.css']

fs.rmSync(outDir, { recursive: true, force: true })
await build({
  absWorkingDir: serverDir,
  entryPoints: ['src/main.ts'],
  outfile: path.join(outDir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: Object.keys(dependencies).filter((name) => !BUNDLED.includes(name)),
  sourcemap: true,
  sourcesContent: false,
  logLevel: 'warning',
})
for (const file of BESIDE_THE_SOURCES) fs.copyFileSync(path.join(serverDir, file), path.join(outDir, path.basename(file)))
