/**
 * The files of screens worth loading before they are opened (the product detail, opened from the
 * home feed), named in the built index.html inside an inert <template> per screen. When the
 * client decides the time has come (platform/screens/prefetch.ts), it puts that template's links
 * into the page: the browser fetches the screen's scripts and stylesheets into its cache, without
 * running the scripts or applying the styles until the screen opens.
 */
import type { Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** `screens`: a screen's path, and the file that draws it. */
export function screenPrefetch(screens: Record<string, string>): Plugin {
  return {
    name: 'screen-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk') as unknown as BuiltChunk[]
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        // What the page names already comes with the page.
        const named = (file: string) => html.includes(`/${file}"`)
        const templates = Object.entries(screens).map(([path, source]) => {
          const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source))
          if (!screen) throw new Error(`no chunk of ${source} to name for later`)
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (chunk: BuiltChunk | undefined) => {
            if (!chunk || scripts.has(chunk.fileName) || named(chunk.fileName)) return
            scripts.add(chunk.fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
            for (const file of chunk.imports) visit(byName.get(file))
          }
          visit(screen)
          const links = [
            ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
            ...[...styles].filter((file) => !named(file)).map((file) => `<link rel="prefetch" as="style" crossorigin href="./${file}">`),
          ]
          return { tag: 'template', attrs: { 'data-prefetch': path }, children: links.join(''), injectTo: 'body' as const }
        })
        return { html, tags: templates }
      },
    },
  }
}
