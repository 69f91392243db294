/**
 * The page's first script (`boot`, src/boot.ts), built on its own into one small file and named
 * first in the built index.html, where it runs as soon as it arrives: what it asks for (the home
 * feed's first page) travels while the application's code loads. Built into the application it
 * would run only once all of that code had arrived; made a second entry, it would split the
 * application's code into many small files.
 */
import { createHash } from 'node:crypto'
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

/** The first script as one self-contained file, with the application's aliases, settings and target. */
async function buildFirstScript(config: ResolvedConfig, entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      rollupOptions: { input: path.resolve(config.root, entry), output: { format: 'es' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output).filter((item) => item.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`${entry} must build into one file (it imports something it loads later)`)
  return chunks[0].code
}

export function firstScript(entry: string): Plugin {
  let config: ResolvedConfig
  let file = ''
  let code = ''
  return {
    name: 'first-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      code = await buildFirstScript(config, entry)
      file = `${config.build.assetsDir}/boot-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({ html, tags: [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${file}` }, injectTo: 'head-prepend' }] }),
    },
  }
}
