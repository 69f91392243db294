/**
 * A secret a development service makes on its first start and keeps beside its database, readable
 * by its owner only, so that what it signed or sealed still opens after a restart.
 */
import fs from 'node:fs'
import path from 'node:path'

export interface KeptFormat<T> {
  /** Reads the file's text; throws (a SettingError saying what to do) when it does not hold one. */
  parse(text: string): T
  make(): T
  text(value: T): string
}

function read<T>(file: string, format: KeptFormat<T>): T | undefined {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  return format.parse(text)
}

/** What `file` holds, or a new one made and kept there. */
export function readOrMakeKept<T>(file: string, format: KeptFormat<T>): T {
  const existing = read(file, format)
  if (existing !== undefined) return existing
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const value = format.make()
  try {
    // "wx" never replaces a file: of two services starting at once, the first one's stays.
    fs.writeFileSync(file, format.text(value), { mode: 0o600, flag: 'wx' })
    return value
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return read(file, format)!
  }
}
