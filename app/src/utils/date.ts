/** Date helpers, all in the phone's local time zone. */

export interface DateParts {
  year: number
  month: number | string
  dat: number | string
  hour: number | string
  minute: number | string
  second: number | string
}

/** Below 10 a two-character text with a leading "0"; otherwise the plain number. */
function pad(value: number): number | string {
  return value < 10 ? `0${value}` : value
}

export function getterDate(moment: Date | number | string = new Date()): DateParts {
  const date = moment instanceof Date ? moment : new Date(moment)
  return {
    year: date.getFullYear(),
    month: pad(date.getMonth() + 1),
    dat: pad(date.getDate()),
    hour: pad(date.getHours()),
    minute: pad(date.getMinutes()),
    second: pad(date.getSeconds()),
  }
}

/** "2026-03-05 09:04:05" */
export function formatDateTime(moment: Date | number | string = new Date()): string {
  const { year, month, dat, hour, minute, second } = getterDate(moment)
  return `${[year, month, dat].join('-')} ${[hour, minute, second].join(':')}`
}

/** "2026-03-05" */
export function formatDate(moment: Date | number | string): string {
  const { year, month, dat } = getterDate(moment)
  return [year, month, dat].join('-')
}

const HAS_DATE = /\d{4}-\d{1,2}-\d{1,2} /

function readDateTime(text: string): number {
  const withDate = HAS_DATE.test(text) ? text : `2017-1-1 ${text}`
  return new Date(withDate.replace(/-/g, '/')).getTime()
}

/**
 * Whole hours from start to end, 0 when end is before start. A bare time of day is taken as a time
 * on 1 January 2017. Unreadable texts give NaN, which no limit comparison accepts.
 */
export function getHour(start: string, end: string): number {
  const difference = readDateTime(end) - readDateTime(start)
  if (difference < 0) return 0
  return Math.floor(difference / 1000 / 60 / 60)
}
