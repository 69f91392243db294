/**
 * The address book's rules: the submit checks, the region fields the picker fills, the region
 * text the forms show, and the chosen address an order is sent with. The picker's province-level
 * name goes into `countyName` and its county-level name into `provinceName`: every record this
 * client has saved carries that layout, and the order screens read it so.
 */
import type { AddressRecord } from '@/api/member'
import type { ChosenAddress } from '@/store/member'

export type AddressFields = Partial<Pick<AddressRecord, 'userName' | 'mobilePhone' | 'countyName' | 'cityName' | 'provinceName' | 'address'>>

/** The longest values the service keeps (the inputs stop there). */
export const ADDRESS_LIMITS = { userName: 50, mobilePhone: 20, address: 200 } as const

/** The submit checks, in order. Only emptiness counts: blanks and a phone number of any form pass. */
const CHECKS = [
  ['userName', '名字不能为空'],
  ['mobilePhone', '手机号不能为空'],
  ['countyName', '地区不能为空'],
  ['address', '详细地址不能为空'],
] as const

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The message of the first failing check, or undefined when the record may be saved. */
export function addressProblem(record: AddressFields): string | undefined {
  return CHECKS.find(([field]) => isEmpty(record[field]))?.[1]
}

/** The region fields from the picker's labels, province first: [province, city, county]. */
export function regionFields(labels: readonly (string | undefined)[]): Pick<AddressRecord, 'countyName' | 'cityName' | 'provinceName'> {
  const [province = '', city = '', county = ''] = labels
  return { countyName: province, cityName: city, provinceName: county }
}

/**
 * The region as a form shows it: province, city and county, separated by single spaces (a missing
 * name shows as nothing); nothing at all for a record without a region, so the placeholder shows.
 */
export function regionText(record: AddressFields): string {
  const names = [record.countyName, record.cityName, record.provinceName].map((name) => name ?? '')
  return names.every((name) => name === '') ? '' : names.join(' ')
}

/** The chosen address an order is sent with, from an address record. */
export function chosenAddress(record: AddressFields): ChosenAddress {
  return {
    fullname: record.userName ?? '',
    mobilePhone: record.mobilePhone ?? '',
    area: record.countyName ?? '',
    city: record.cityName ?? '',
    prov: record.provinceName ?? '',
    address: record.address ?? '',
  }
}

/** A new, empty record for the add screen. */
export function emptyAddress(): Omit<AddressRecord, 'id' | 'user_id'> & { user_id?: number | string } {
  return { userName: '', mobilePhone: '', provinceName: '', cityName: '', countyName: '', address: '', is_default: 0 }
}
