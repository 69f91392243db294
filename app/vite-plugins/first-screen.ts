/**
 * The first screen's head start, in the built index.html:
 *
 * - the page's first script (`boot`, src/boot.ts) is built on its own into one small file, named
 *   first and run as soon as it arrives, so what it asks for (the home feed's first page) travels
 *   while the application's code loads. Built into the application instead it would run only once
 *   all of that code had arrived; made a second entry, it would split the application's code into
 *   many small files;
 * - the first screen's code and stylesheets are named too: screens load by path when they open,
 *   so the browser would otherwise find them only once the entry has run.
 */
import { createHash } from 'node:crypto'
import path from 'node:path'
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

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

export function firstScreen({ screen, boot }: { screen: string; boot: string }): Plugin {
  let config: ResolvedConfig
  let bootFile = ''
  let bootCode = ''
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      bootCode = await buildFirstScript(config, boot)
      bootFile = `${config.build.assetsDir}/boot-${createHash('sha256').update(bootCode).digest('base64url').slice(0, 8)}.js`
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: bootFile, source: bootCode })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = [...Object.values(bundle)].filter((output): output is typeof output & BuiltChunk => output.type === 'chunk') as BuiltChunk[]
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
        if (!start) throw new Error(`no chunk of ${screen} in the build`)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: BuiltChunk | undefined) => {
          if (!chunk || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const file of chunk.imports) visit(byName.get(file))
        }
        visit(start)
        // What the entry names already (itself and what it imports) needs no second mention.
        const named = (file: string) => html.includes(`/${file}"`)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        return {
          html,
          tags: [
            { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${bootFile}` }, injectTo: 'head-prepend' },
            ...[...styles].filter((file) => !named(file)).map((file) => link('stylesheet', file)),
            ...[...scripts].filter((file) => !named(file)).map((file) => link('modulepreload', file)),
          ],
        }
      },
    },
  }
}
