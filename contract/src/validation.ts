/**
 * The field validator: a record and an ordered list of rules, each naming a field, its checks in
 * order and one message per check; the answer is the message of the first check that fails, or
 * undefined when all pass. The client runs it before it sends anything and the service runs the
 * same rules again, so a hand-made request cannot store what the screens would refuse.
 *
 * Only `required` looks at emptiness: every other check passes an empty value, so an optional
 * field is tested for its form only when it is filled in (put `required` first where a value is needed).
 *
 * Imported by the client at run time: keep it free of the schema library.
 */
import isDateText from 'validator/lib/isDate.js'
import isEmailText from 'validator/lib/isEmail.js'
import isIdentityCard from 'validator/lib/isIdentityCard.js'
import isNumeric from 'validator/lib/isNumeric.js'

export type Check = 'required' | 'isDate' | 'isMobile' | 'isIdCard' | 'isEmail' | 'isNum'

export interface Rule {
  /** The field of the record. */
  name: string
  /** Its checks, in the order they run. */
  rule: readonly Check[]
  /** One message per check. */
  msg: readonly string[]
}

/** The day text the editor's calendar writes: "2021-03-09". */
export const DAY_FORMAT = 'YYYY-MM-DD'

/** A mainland mobile number: 11 digits from "13" to "19", no country code. */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function isEmpty(value: unknown): boolean {
  return text(value).trim() === ''
}

/** A real day of the calendar written as YYYY-MM-DD (no 30 February, no "2021-3-9"). */
export function isDay(value: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && isDateText(value, { format: DAY_FORMAT, strictMode: true, delimiters: ['-'] })
}

export function isMobile(value: string): boolean {
  return MAINLAND_MOBILE.test(value)
}

/**
 * The 18-character resident identity number: region, a birth date that is a real day and not in
 * the future, sequence, and the check character (ISO 7064 MOD 11-2, "X" for 10; "x" is taken too).
 * The old 15-digit form is no longer issued and is refused.
 */
export function isIdCard(value: string): boolean {
  return value.length === 18 && isIdentityCard(value, 'zh-CN')
}

export function isEmail(value: string): boolean {
  return isEmailText(value)
}

/** Digits only. */
export function isNum(value: string): boolean {
  return isNumeric(value, { no_symbols: true })
}

const checks: Record<Exclude<Check, 'required'>, (value: string) => boolean> = {
  isDate: isDay,
  isMobile,
  isIdCard,
  isEmail,
  isNum,
}

function passes(check: Check, value: unknown): boolean {
  if (check === 'required') return !isEmpty(value)
  return isEmpty(value) || checks[check](text(value).trim())
}

export function validation(record: Readonly<Record<string, unknown>>, rules: readonly Rule[]): string | undefined {
  for (const { name, rule, msg } of rules) {
    const failed = rule.findIndex((check) => !passes(check, record[name]))
    if (failed >= 0) return msg[failed]
  }
  return undefined
}
