/*
 * Pins both outcomes of the two form checks: the record to send, or the text of the first problem
 * found.
 */
import { describe, expect, it } from 'vitest'
import { pickupEntries, returnEntries } from './return-form'

describe('the return form', () => {
  // Blanks count as missing because trimming precedes the checks; 51 characters is one past the
  // cap.
  it.each([
    ['  ', 'ZT1', '请填写寄回设备的快递公司'],
    ['中通快递', ' ', '请填写快递单号'],
    ['中通快递', 'Z'.repeat(51), '快递公司和快递单号各不能超过 50 字，请核对后重填'],
  ])('asks to fix %j / %j', (courier, trackingNo, problem) => {
    expect(returnEntries(courier, trackingNo)).toEqual({ problem })
  })

  // The padded number is 52 characters long, yet passes: its length is taken after the trim, and
  // exactly 50 is allowed.
  it('sends the entries trimmed, up to the cap', () => {
    expect(returnEntries(' 中通快递 ', ` ${'Z'.repeat(50)} `)).toEqual({ courier: '中通快递', tracking_no: 'Z'.repeat(50) })
  })
})

describe('the pick-up choice', () => {
  it.each([
    ['', '09:00-12:00', { problem: '请选择上门取件日期' }],
    ['2026-03-11', '', { problem: '请选择上门取件时段' }],
    ['2026-03-11', '09:00-12:00', { pickup_date: '2026-03-11', pickup_slot: '09:00-12:00' }],
  ])('of %j and %j asks or sends %j', (date, slot, outcome) => {
    expect(pickupEntries(date, slot)).toEqual(outcome)
  })
})
