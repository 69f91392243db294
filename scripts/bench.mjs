#!/usr/bin/env node
// Benchmark (not a test): builds the client and prints what the home screen's first route loads,
// JavaScript and CSS, raw and gzip, file by file and in total, against the budget.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'))
const BUDGET = { js: 50 * 1024, css: 36 * 1024 }

execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIST: outDir },
})

const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}
// The entry and everything it imports, then the home screen that the entry opens first.
collect('index.html')
collect('src/pages/index/index.vue')

const rows = [...files].map((file) => {
  const bytes = fs.readFileSync(path.join(outDir, file))
  return { file, kind: file.endsWith('.css') ? 'css' : 'js', raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length }
})
const kib = (n) => `${(n / 1024).toFixed(2)} KiB`
console.log('\nHome screen, first route:')
for (const row of rows.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)) {
  console.log(`  ${row.kind.padEnd(4)} ${row.file.padEnd(44)} ${kib(row.raw).padStart(11)} raw ${kib(row.gzip).padStart(11)} gzip`)
}
for (const kind of ['js', 'css']) {
  const of = rows.filter((row) => row.kind === kind)
  const raw = of.reduce((sum, row) => sum + row.raw, 0)
  const gzip = of.reduce((sum, row) => sum + row.gzip, 0)
  const verdict = gzip <= BUDGET[kind] ? 'within' : 'OVER'
  console.log(`  total ${kind.padEnd(3)} ${kib(raw)} raw, ${kib(gzip)} gzip — ${verdict} the ${kib(BUDGET[kind])} budget`)
}
fs.rmSync(outDir, { recursive: true, force: true })
