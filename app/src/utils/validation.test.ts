/*
 * Exercises the shared validator through its one entry point and judges it by the message it
 * returns. Single checks run on a record of one field with one rule, so getting the message back
 * means that check failed. The last group uses two fields with several checks to pin which failure
 * is reported first.
 */
import { describe, expect, it } from 'vitest'
import { validation, type Check } from './validation'

/** One field, one check: the check's message when it fails. */
const fails = (check: Check, value: unknown) => validation({ value }, [{ name: 'value', rule: [check], msg: ['failed'] }]) === 'failed'

describe('isIdCard, on real resident identity numbers', () => {
  // The check character comes from a weighted sum of the first 17 digits, modulo 11. For the first
  // number the sum is 167, remainder 2, which stands for X.
  it.each([
    ['the national standard\'s example, check character X', '11010519491231002X'],
    ['the same with a small x', '11010519491231002x'],
    ['a check digit 4', '310115198506150014'],
    ['born on 29 February of a leap year', '320106200002290027'],
  ])('takes %s', (_case, number) => {
    expect(fails('isIdCard', number)).toBe(false)
  })

  // Where a row says the check digit is right, only the named defect can cause the refusal. The 29
  // February 1999 number sums to 247, remainder 5, whose check digit is indeed 7, so the date
  // alone must be caught.
  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['a wrong check character', '310115198506150015'],
    ['born on 29 February of a common year (check digit right)', '320106199902290027'],
    ['born in month 13 (check digit right)', '110105194913010029'],
    ['born on 31 April (check character right)', '11010519490431002X'],
    ['born in the future (check digit right)', '110105209912310010'],
    ['a region that does not exist (check digit right)', '990105194912310023'],
    ['the old 15-digit number', '110105491231002'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['letters inside', '1101051949123100AX'],
  ])('refuses %s', (_case, number) => {
    expect(fails('isIdCard', number)).toBe(true)
  })
})

describe('the other checks', () => {
  it.each<[Check, string, boolean]>([
    // isDate: the calendar's day text, and only real days
    ['isDate', '2021-03-09', true],
    ['isDate', '2000-02-29', true],
    ['isDate', '2021-02-29', false],
    ['isDate', '2021-04-31', false],
    ['isDate', '2021-3-9', false],
    ['isDate', '2021/03/09', false],
    ['isDate', '20210309', false],
    ['isDate', '2021-03-09 10:00', false],
    // isMobile: 11 digits of a mainland mobile, no country code
    ['isMobile', '13812345678', true],
    ['isMobile', '19912345678', true],
    ['isMobile', '12812345678', false],
    ['isMobile', '1381234567', false],
    ['isMobile', '+8613812345678', false],
    ['isMobile', '138 1234 5678', false],
    // isEmail
    ['isEmail', 'xiaoming@example.com', true],
    ['isEmail', 'xiaoming@', false],
    ['isEmail', 'xiaoming.example.com', false],
    // isNum: digits only
    ['isNum', '012345', true],
    ['isNum', '12a456', false],
    ['isNum', '-12', false],
    ['isNum', '1.5', false],
  ])('%s of "%s" passes: %s', (check, value, passes) => {
    // The table states whether a value passes and the helper whether it fails, hence the negation.
    expect(fails(check, value)).toBe(!passes)
  })

  // Blank input, spaces included, passes the format checks, so an optional field lists only its
  // format check and a mandatory one lists required as well.
  it.each([undefined, null, '', '   '])('required fails on %o; every other check leaves it to required', (value) => {
    expect(fails('required', value)).toBe(true)
    for (const check of ['isDate', 'isMobile', 'isIdCard', 'isEmail', 'isNum'] as const) expect(fails(check, value)).toBe(false)
  })
})

describe('validation', () => {
  // Messages pair with checks by position, so the two lists must keep the same order and length.
  const rules = [
    { name: 'name', rule: ['required'] as Check[], msg: ['真实姓名不能为空'] },
    { name: 'mobile', rule: ['required', 'isMobile'] as Check[], msg: ['手机号不能为空', '手机号不正确'] },
  ]

  // "123" gets past required and fails isMobile, so the second message of the field comes back.
  it.each([
    ['the first failing field wins', { name: '', mobile: '' }, '真实姓名不能为空'],
    ['and within a field, the first failing check', { name: '王', mobile: '' }, '手机号不能为空'],
    ['a later check of the field', { name: '王', mobile: '123' }, '手机号不正确'],
    ['nothing when all pass', { name: '王', mobile: '13812345678' }, undefined],
    ['a number is tested as its digits', { name: 7, mobile: 13812345678 }, undefined],
  ])('%s', (_case, record, message) => {
    expect(validation(record, rules)).toBe(message)
  })
})
