/*
 * Checks the editor's rules table: which message an entry gets, which setter a route id leads to,
 * and what the status list and the calendar produce. The message cases go through one helper that
 * looks up the field and runs its rules, so an expected undefined means the entry is accepted.
 */
import { describe, expect, it } from 'vitest'
import { calendarDay, editorField, entryProblem, STATUS_COLUMNS } from './fields'

/**
 * The id must be in the table, since entryProblem reads the field without a check for undefined.
 */
const problem = (id: string, value: unknown, code?: string) => entryProblem(editorField(id)!, { value, code })

describe("the editor's rules per field", () => {
  it.each([
    ['name', '', '真实姓名不能为空'],
    ['name', '王小明', undefined],
    ['work_unit', ' ', '工作单位不能为空'],
    ['address', '', '居住地不能为空'],
    ['work_address', '', '工作单位地址不能为空'],
    ['resi_pc', '', '居住地邮编不能为空'],
    ['email', '', '电子邮箱不能为空'],
    ['email', 'xiaoming@', ' 电子邮箱格式错误'],
    ['email', 'xiaoming@example.com', undefined],
    ['hiredate', '', '入职时间不能为空'],
    ['hiredate', '2021-02-30', '时间格式不正确'],
    ['hiredate', '2021-03-09', undefined],
    ['resi_status', '', '居住状况不能为空'],
    ['resi_status', 12, undefined],
    ['IdCard', '', '身份证不能为空'],
    ['IdCard', '110105194912310021', '身份证号不正确'],
    ['IdCard', '11010519491231002X', undefined],
  ])('%s with %o: %s', (id, value, message) => {
    // The empty e-mail gets its message from emptyMessage before any rule runs; the format message
    // is compared with its leading space.
    expect(problem(id, value)).toBe(message)
  })

  it.each([
    ['an empty number', '', '123456', '手机号不能为空'],
    ['a number that is none', '1381234567', '123456', '手机号不正确'],
    ['no code', '13812345678', '', '验证码不能为空'],
    ['a code with letters', '13812345678', '12ab56', '验证码只能是数字'],
    ['a number and a code', '13812345678', '123456', undefined],
  ])('mobile: %s', (_case, value, code, message) => {
    expect(problem('mobile', value, code)).toBe(message)
  })

  it('writes each field with its setter; IdCard writes the identity number; other ids are no field', () => {
    expect(editorField('IdCard')?.setter).toBe('SETIDENTITY')
    expect(editorField('resi_status')?.setter).toBe('SETRESI_STATUS')
    expect(editorField('identity')).toBeUndefined()
    // Plain objects inherit toString, so this holds only because the lookup asks for an own
    // property.
    expect(editorField('toString')).toBeUndefined()
    expect(editorField(undefined)).toBeUndefined()
  })

  it('offers the seven residence statuses in order, 12 "借住" last', () => {
    expect(STATUS_COLUMNS).toEqual([
      { text: '自置', value: 1 },
      { text: '按揭', value: 2 },
      { text: '亲属楼宇', value: 3 },
      { text: '集体宿舍', value: 4 },
      { text: '租房', value: 5 },
      { text: '共有住宅', value: 6 },
      { text: '借住', value: 12 },
    ])
  })

  // Date counts months from 0, so 2 is March and must come out as 03. At 23:59 a conversion to UTC
  // could give another day; the local date must be kept.
  it.each([
    [new Date(2021, 2, 9), '2021-03-09'],
    [new Date(1999, 11, 31, 23, 59), '1999-12-31'],
  ])('a chosen day %o is kept as %s, which the date check takes', (day, text) => {
    expect(calendarDay(day)).toBe(text)
    expect(problem('hiredate', text)).toBeUndefined()
  })
})
