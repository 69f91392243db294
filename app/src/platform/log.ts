/** Log lines. Native side: the platform log, visible to developers only. */
export function log(...parts: unknown[]): void {
  console.log(...parts)
}
