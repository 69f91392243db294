import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** The Chromium to drive: the setting CHROMIUM_PATH, or the first chromium on the PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return fs.existsSync(configured) ? configured : undefined
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on the PATH under this name; try the next one
    }
  }
  return undefined
}
