/** Ids compared by value, whether they came as text (a query) or as numbers (a reply). */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== '' && a !== undefined && a !== null && String(a) === String(b)
}
