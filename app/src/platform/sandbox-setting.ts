/**
 * Browser-only settings: a developer or a test puts a JSON value into local storage to say what the
 * phone underneath would report (`sandbox.device`, `sandbox.installedApps`).
 * Native side: not used; the platform's own answers take their place.
 */

/** The JSON value stored under `key`, or undefined when there is none or it cannot be read. */
export function sandboxSetting(key: string): unknown {
  try {
    const stored = localStorage.getItem(key)
    return stored === null ? undefined : (JSON.parse(stored) as unknown)
  } catch {
    // An unreadable setting is as good as none.
    return undefined
  }
}
