/**
 * Masks the characters from `start` up to (not including) `end` with `mask`, one mask character per
 * character, so the start of a number and its last digits stay readable.
 */
export function desensitization(text: string, start: number, end: number, mask = '*'): string {
  if (!text) return text
  const characters = Array.from(text)
  const from = Math.max(0, start)
  const to = Math.min(characters.length, end)
  for (let index = from; index < to; index++) characters[index] = mask
  return characters.join('')
}
