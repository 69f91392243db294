/*
 * Pins the address rules as pure functions: which message a record fails with, how the picker's
 * labels map to the record's fields, and how those fields become the shown text and the chosen
 * address. The field names don't match their levels (the province sits in `countyName`), so the
 * letters P, C and D are used to follow each label through.
 */
import { describe, expect, it } from 'vitest'
import { ADDRESS_CAPS } from '@tavrin/contract'
import { ADDRESS_LIMITS, addressProblem, chosenAddress, regionFields, regionText } from './address-rules'

const FULL = { userName: '张三', mobilePhone: '13800000000', countyName: '广东省', cityName: '深圳市', provinceName: '南山区', address: '科技园一路1号' }

describe('the submit checks', () => {
  // The first failing check wins: with only a name given, phone, region and address all fail, yet
  // the phone's message is returned.
  it.each([
    ['an empty form', { userName: '', mobilePhone: '', countyName: '', address: '' }, '名字不能为空'],
    ['a name only', { ...FULL, mobilePhone: '', countyName: '', address: '' }, '手机号不能为空'],
    ['a name and a phone number, no region', { ...FULL, countyName: '', cityName: '', provinceName: '' }, '地区不能为空'],
    ['no detailed address', { ...FULL, address: '' }, '详细地址不能为空'],
    ['a missing name field', { ...FULL, userName: undefined }, '名字不能为空'],
    // Only the province-level name is checked, as the picker always sets it first.
    ['a region without city and county', { ...FULL, cityName: '', provinceName: '' }, undefined],
    ['a phone number of two digits', { ...FULL, mobilePhone: '12' }, undefined],
    ['a name of blanks', { ...FULL, userName: '  ' }, undefined],
    ['a full record', FULL, undefined],
  ])('%s: %s', (_case, record, expected) => {
    expect(addressProblem(record)).toBe(expected)
  })
})

describe('the region fields', () => {
  it('writes province P to countyName, city C to cityName and county D to provinceName, and shows P C D', () => {
    const fields = regionFields(['P', 'C', 'D'])
    expect(fields).toEqual({ countyName: 'P', cityName: 'C', provinceName: 'D' })
    expect(regionText(fields)).toBe('P C D')
  })

  // A missing city keeps its place in the join, hence two spaces between P and D; only a record
  // with all three names empty shows as nothing.
  it.each([
    ['a record without a region', {}, ''],
    ['a missing city', { countyName: 'P', provinceName: 'D' }, 'P  D'],
    ['a real one', { countyName: '广东省', cityName: '深圳市', provinceName: '南山区' }, '广东省 深圳市 南山区'],
  ])('shows %s as "%s"', (_case, record, expected) => {
    expect(regionText(record)).toBe(expected)
  })

  it('chooses the address with area P, city C and prov D', () => {
    // The region is spread last so that P, C and D replace the names in `FULL`.
    expect(chosenAddress({ ...FULL, ...regionFields(['P', 'C', 'D']) })).toEqual({ fullname: '张三', mobilePhone: '13800000000', area: 'P', city: 'C', prov: 'D', address: '科技园一路1号' })
    // Absent fields come out as empty strings, never undefined.
    expect(chosenAddress({ userName: '李四' })).toEqual({ fullname: '李四', mobilePhone: '', area: '', city: '', prov: '', address: '' })
  })
})

// The limits are literals in the client, so a changed cap in the contract fails here until they
// are brought into line.
it("stops the inputs at the service's limits", () => {
  expect(ADDRESS_LIMITS).toEqual({ userName: ADDRESS_CAPS.userName, mobilePhone: ADDRESS_CAPS.mobilePhone, address: ADDRESS_CAPS.address })
})
