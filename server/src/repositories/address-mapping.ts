/** Address rows ↔ the address record on the wire, whose field names the client keeps. */
import type { AddressFields, AddressRow } from './address-repository'

export interface AddressRecordFields {
  userName: string
  mobilePhone: string
  countyName: string
  cityName: string
  provinceName: string
  address: string
  is_default: number
}

export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    userName: row.user_name,
    mobilePhone: row.mobile_phone,
    countyName: row.county_name,
    cityName: row.city_name,
    provinceName: row.province_name,
    address: row.address,
    is_default: row.is_default ? 1 : 0,
  }
}

/**
 * Copies named fields only, so an `id` or `user_id` sent along in the record never reaches the
 * insert or update. Any non-zero `is_default` becomes exactly 1, because `findDefaultAddress`
 * looks for rows equal to 1: a 2 stored as it came would never be found as the default.
 */
export function addressFields(record: AddressRecordFields): AddressFields {
  return {
    user_name: record.userName,
    mobile_phone: record.mobilePhone,
    county_name: record.countyName,
    city_name: record.cityName,
    province_name: record.provinceName,
    address: record.address,
    is_default: record.is_default ? 1 : 0,
  }
}
