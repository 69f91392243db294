// Small helpers shared by the benchmark's parts.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
export const ratio = (value, floor) => `${(value / floor).toFixed(2)}×`
/** "meets" or "MISSES" beside a figure, so a reader finds every goal's verdict in one column. */
export const verdict = (met) => (met ? 'meets' : 'MISSES')
