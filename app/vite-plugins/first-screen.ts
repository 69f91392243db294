/**
 * The home screen's first draw for the service to send inside the page (src/pages/index/first-screen.html):
 * its parts with each component's scope attribute and each picture's built address filled in, the
 * feed request whose reply the service draws into them, and the small inline script that takes the
 * drawing out again when the address names another screen (the service never sees the hash).
 * Written beside index.html as first-screen.json, which the service reads (server/src/http/first-screen.ts).
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { loadEnv, type Plugin, type ResolvedConfig } from 'vite'

export const FIRST_SCREEN_FILE = 'first-screen.json'

export interface FirstScreenFile {
  /** The body of the "/api/goods/list" request whose reply is drawn. */
  feed: Record<string, unknown>
  /** What goes in front of a picture path the service names ("" for the page's own origin). */
  pictures: string
  /** The inline script put right after the drawing. */
  guard: string
  parts: Record<'shell' | 'card' | 'picture' | 'more' | 'end', string>
}

const PART = /<template data-part="(\w+)">([\s\S]*?)<\/template>/g
const SCOPE = /__scopeId["'`],\s*["'`](data-v-[0-9a-f]+)["'`]/

/** The guard: on any screen but `home`, the page starts as an empty one, as it did without the drawing. */
export function guardScript(home: string): string {
  return `(()=>{let p=location.hash.slice(1).split("?")[0].replace(/^\\/+|\\/+$/g,"");try{p=decodeURIComponent(p)}catch{}if(p&&p!==${JSON.stringify(home)}){document.getElementById("app").textContent="";document.getElementById("first-feed")?.remove()}})()`
}

export function firstScreen({ template, feed, home }: { template: string; feed: Record<string, unknown>; home: string }): Plugin {
  let config: ResolvedConfig
  const scopes = new Map<string, string>()
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (!id.endsWith('.vue')) return
        const scope = SCOPE.exec(code)
        if (scope) scopes.set(path.relative(config.root, id).split(path.sep).join('/'), scope[1])
      },
    },
    generateBundle(_options, bundle) {
      const assets = new Map<string, string>()
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset') continue
        for (const original of output.originalFileNames ?? []) assets.set(original, `./${output.fileName}`)
      }
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_')
      const base = (env.VITE_SERVICE_BASE_URL ?? '').trim().replace(/\/+$/, '')
      const fill = (text: string) =>
        text
          .replace(/\{\{scope:([^}]+)\}\}/g, (_all, file: string) => {
            const scope = scopes.get(file)
            if (!scope) throw new Error(`first-screen.html names ${file}, which has no scoped style in this build`)
            return `${scope}=""`
          })
          .replace(/\{\{asset:([^}]+)\}\}/g, (_all, file: string) => {
            const built = assets.get(file)
            if (!built) throw new Error(`first-screen.html names ${file}, which this build does not carry`)
            return built
          })
          .replaceAll('{{images}}', base + (env.VITE_IMAGE_FOLDER || '/static/mp/images/'))
      const parts = Object.fromEntries([...readFileSync(path.resolve(config.root, template), 'utf8').matchAll(PART)].map(([, name, text]) => [name, fill(text)]))
      for (const name of ['shell', 'card', 'picture', 'more', 'end']) if (!parts[name]) throw new Error(`first-screen.html has no part "${name}"`)
      const file: FirstScreenFile = { feed, pictures: base, guard: guardScript(home), parts: parts as FirstScreenFile['parts'] }
      this.emitFile({ type: 'asset', fileName: FIRST_SCREEN_FILE, source: JSON.stringify(file) })
    },
  }
}
