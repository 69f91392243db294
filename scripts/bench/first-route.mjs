// The home screen's first route: every script and stylesheet the built index.html names (the
// page's first script among them), the entry with everything it imports, and the home screen's own
// files if it has any, JavaScript and CSS, raw and gzip, file by file, from a build's manifest.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export const BUDGET = { js: 50 * 1024, css: 36 * 1024 }

export function firstRoute(outDir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
  // Links inside a <template> are named for later (screens loaded ahead), not fetched with the page.
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8').replace(/<template[\s\S]*?<\/template>/g, '')
  const files = new Set([...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*\shref)="\.\/([^"]+\.(?:js|css))"/g)].map((match) => match[1]))
  const seen = new Set()
  const collect = (key) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) collect(imported)
  }
  collect('index.html')
  collect('src/pages/index/index.vue')
  const rows = [...files].map((file) => {
    const bytes = fs.readFileSync(path.join(outDir, file))
    return { file, kind: file.endsWith('.css') ? 'css' : 'js', raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length }
  })
  const totals = Object.fromEntries(
    ['js', 'css'].map((kind) => {
      const of = rows.filter((row) => row.kind === kind)
      return [kind, { raw: of.reduce((sum, row) => sum + row.raw, 0), gzip: of.reduce((sum, row) => sum + row.gzip, 0) }]
    }),
  )
  return { rows: rows.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip), totals }
}
