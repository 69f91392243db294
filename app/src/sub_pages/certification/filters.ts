/** The materials screen's display filters: masked numbers and the residence status by its label. */
import { RESIDENCE_STATUSES } from '@tavrin/contract/certification-rules'
import { desensitization } from '@/utils/desensitization'

const isEmptyValue = (value: unknown) => value === undefined || value === null || value === ''

/** The first three and the last four digits stay readable. */
export function mobileDesensitization<T>(value: T): T | string {
  return isEmptyValue(value) ? value : desensitization(String(value), 3, 7, '*')
}

/** The region code and the last four characters stay readable; the birth date is masked. */
export function IdCardDesensitization<T>(value: T): T | string {
  return isEmptyValue(value) ? value : desensitization(String(value), 6, 14, '*')
}

/** The status's label; any other value, the same digits as text among them, as it is. */
export function statusDesensitization<T>(value: T): T | string {
  return RESIDENCE_STATUSES.find((status) => status.code === value)?.label ?? value
}
