import type { App } from 'vue'

/**
 * The control kit's components are imported where templates use them (see vite.config.ts); what is
 * left app-wide are the function-call parts, whose styles are not seen by the import plugin.
 * Toast styles come with `@/platform/toast`, dialog styles load with the dialog itself.
 */
export function installControlKit(app: App): void {
  app.config.compilerOptions.whitespace = 'condense'
}
