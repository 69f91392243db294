/**
 * The editor's fields by route parameter `id`: which entry each takes, the store setter that
 * writes it, and the rules its entry must pass (tested in order; the first failure is shown).
 */
import { FIELD_CAPS, RESIDENCE_STATUSES } from '@tavrin/contract/certification-rules'
import { isEmpty } from '@tavrin/contract/validation'
import type { useCertificationStore } from '@/store/certification'
import { validation, type Rule } from '@/utils/validation'

export type EntryKind = 'text' | 'calendar' | 'status' | 'mobile'

type Store = ReturnType<typeof useCertificationStore>
export type FieldSetter = 'SETNAME' | 'SETWORK_UNIT' | 'SETADDRESS' | 'SETWORK_ADDRESS' | 'SETRESI_PC' | 'SETEMAIL' | 'SETHIREDATE' | 'SETRESI_STATUS' | 'SETMOBILE' | 'SETIDENTITY'

export interface EditorField {
  entry: EntryKind
  setter: FieldSetter & keyof Store
  /** Rules over `{ value, code }`: the value to write and, for the phone number, the SMS code. */
  rules: readonly Rule[]
  /** Shown for an empty entry before any rule runs (the e-mail address, whose format rule passes an empty text). */
  emptyMessage?: string
  /** Longest entry the service keeps. */
  maxlength?: number
}

const value = (rule: Rule['rule'], msg: Rule['msg']): Rule => ({ name: 'value', rule, msg })

export const MOBILE_RULE = value(['required', 'isMobile'], ['手机号不能为空', '手机号不正确'])

export const EDITOR_FIELDS: Readonly<Record<string, EditorField>> = {
  name: { entry: 'text', setter: 'SETNAME', rules: [value(['required'], ['真实姓名不能为空'])], maxlength: FIELD_CAPS.name },
  work_unit: { entry: 'text', setter: 'SETWORK_UNIT', rules: [value(['required'], ['工作单位不能为空'])], maxlength: FIELD_CAPS.work_unit },
  address: { entry: 'text', setter: 'SETADDRESS', rules: [value(['required'], ['居住地不能为空'])], maxlength: FIELD_CAPS.address },
  work_address: { entry: 'text', setter: 'SETWORK_ADDRESS', rules: [value(['required'], ['工作单位地址不能为空'])], maxlength: FIELD_CAPS.work_address },
  resi_pc: { entry: 'text', setter: 'SETRESI_PC', rules: [value(['required'], ['居住地邮编不能为空'])], maxlength: FIELD_CAPS.resi_pc },
  email: { entry: 'text', setter: 'SETEMAIL', emptyMessage: '电子邮箱不能为空', rules: [value(['isEmail'], [' 电子邮箱格式错误'])], maxlength: FIELD_CAPS.email },
  hiredate: { entry: 'calendar', setter: 'SETHIREDATE', rules: [value(['required', 'isDate'], ['入职时间不能为空', '时间格式不正确'])] },
  resi_status: { entry: 'status', setter: 'SETRESI_STATUS', rules: [value(['required'], ['居住状况不能为空'])] },
  mobile: {
    entry: 'mobile',
    setter: 'SETMOBILE',
    rules: [MOBILE_RULE, { name: 'code', rule: ['required', 'isNum'], msg: ['验证码不能为空', '验证码只能是数字'] }],
    maxlength: FIELD_CAPS.mobile,
  },
  IdCard: { entry: 'text', setter: 'SETIDENTITY', rules: [value(['required', 'isIdCard'], ['身份证不能为空', '身份证号不正确'])], maxlength: FIELD_CAPS.identity },
}

export function editorField(id: unknown): EditorField | undefined {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(EDITOR_FIELDS, id) ? EDITOR_FIELDS[id] : undefined
}

/** Why the entry cannot be taken, or undefined. `value` is what would be written. */
export function entryProblem(field: EditorField, entry: { value: unknown; code?: string }): string | undefined {
  if (field.emptyMessage && isEmpty(entry.value)) return field.emptyMessage
  return validation({ value: entry.value, code: entry.code ?? '' }, field.rules)
}

/** The status list's choices, in the order of the codes. */
export const STATUS_COLUMNS = RESIDENCE_STATUSES.map((status) => ({ text: status.label, value: status.code }))

const two = (n: number) => String(n).padStart(2, '0')

/** A day chosen in the calendar as the text the record keeps: "2021-03-09", in the phone's time zone. */
export function calendarDay(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}
