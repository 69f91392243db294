/**
 * What a certification record must satisfy before it is submitted: the materials screen tests it
 * with these rules before it sends the record, and the service tests the record it receives with
 * the same ones. Imported by the client at run time: keep it free of the schema library.
 */
import type { Rule } from './validation'

/** The residence statuses (`resi_status`), in the order the editor offers them. The last code is 12. */
export const RESIDENCE_STATUSES = [
  { code: 1, label: '自置' },
  { code: 2, label: '按揭' },
  { code: 3, label: '亲属楼宇' },
  { code: 4, label: '集体宿舍' },
  { code: 5, label: '租房' },
  { code: 6, label: '共有住宅' },
  { code: 12, label: '借住' },
] as const

export type ResidenceStatusCode = (typeof RESIDENCE_STATUSES)[number]['code']

export const RESIDENCE_STATUS_CODES: readonly ResidenceStatusCode[] = RESIDENCE_STATUSES.map((status) => status.code)

/** Longest text the service keeps of each field, in characters; the editor's entries stop there too. */
export const FIELD_CAPS = {
  name: 50,
  mobile: 11,
  work_unit: 100,
  work_address: 200,
  hiredate: 10,
  address: 200,
  resi_pc: 10,
  email: 100,
  identity: 18,
  identity_front: 200,
  identity_reverse: 200,
  sesame_img: 200,
} as const

/** The submission rules, tested in this order (the first failure is the one shown). */
export const SUBMISSION_RULES: readonly Rule[] = [
  { name: 'name', rule: ['required'], msg: ['真实姓名不能为空'] },
  { name: 'work_unit', rule: ['required'], msg: ['工作单位不能为空'] },
  { name: 'hiredate', rule: ['required', 'isDate'], msg: ['入职时间不能为空', '时间格式不正确'] },
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['手机号不能为空', '手机号不正确'] },
  { name: 'identity', rule: ['required', 'isIdCard'], msg: ['身份证号不能为空', '身份证号不正确'] },
  { name: 'identity_front', rule: ['required'], msg: ['身份证人像面不能为空'] },
  { name: 'identity_reverse', rule: ['required'], msg: ['身份证国徽面不能为空'] },
]

/**
 * What the service tests beyond the screen's rules: fields the screen leaves open may be empty,
 * but what is filled in must have its form.
 */
export const STORED_FORM_RULES: readonly Rule[] = [{ name: 'email', rule: ['isEmail'], msg: ['电子邮箱格式错误，请重新填写'] }]
