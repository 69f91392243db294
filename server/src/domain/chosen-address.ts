/**
 * The `address` field of an order and of its agreement: the JSON text of the chosen address
 * (`fullname`, `mobilePhone`, `prov`, `city`, `area`, `address`). The chosen address carries no
 * record id: an order takes it only when it is, field for field, one of the user's saved addresses
 * (`sameAddress`), and keeps a copy of it.
 */
import { ADDRESS_CAPS } from '@tavrin/contract'

export interface ChosenAddress {
  fullname: string
  mobilePhone: string
  prov: string
  city: string
  area: string
  address: string
}

const FIELDS = ['fullname', 'mobilePhone', 'prov', 'city', 'area', 'address'] as const

const CAPS: Record<(typeof FIELDS)[number], number> = {
  fullname: ADDRESS_CAPS.userName,
  mobilePhone: ADDRESS_CAPS.mobilePhone,
  prov: ADDRESS_CAPS.region,
  city: ADDRESS_CAPS.region,
  area: ADDRESS_CAPS.region,
  address: ADDRESS_CAPS.address,
}

/** Every field as text (absent ones empty), or undefined when the text is not such a record or a field is too long. */
export function parseChosenAddress(text: string): ChosenAddress | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  const address = {} as ChosenAddress
  for (const field of FIELDS) {
    const raw = record[field] ?? ''
    if (typeof raw !== 'string' && typeof raw !== 'number') return undefined
    const text = String(raw).trim()
    if (text.length > CAPS[field]) return undefined
    address[field] = text
  }
  return address
}

/** What an order needs of its address, as the message that tells what to fix; undefined when it will do. */
export function addressProblem(address: ChosenAddress): string | undefined {
  if (!address.fullname) return '收货地址缺少收货人，请重新选择收货地址'
  if (!address.mobilePhone) return '收货地址缺少手机号码，请重新选择收货地址'
  if (!address.address) return '收货地址缺少详细地址，请重新选择收货地址'
  return undefined
}

/** An address-book record in the layout the client reads it from (`countyName` → `area`, `provinceName` → `prov`). */
export interface SavedAddress {
  user_name: string
  mobile_phone: string
  county_name: string
  city_name: string
  province_name: string
  address: string
}

/** Whether the chosen address is this saved record, as the address book and the confirmation build it. */
export function sameAddress(chosen: ChosenAddress, saved: SavedAddress): boolean {
  const same = (a: string, b: string) => a.trim() === b.trim()
  return (
    same(chosen.fullname, saved.user_name) &&
    same(chosen.mobilePhone, saved.mobile_phone) &&
    same(chosen.area, saved.county_name) &&
    same(chosen.city, saved.city_name) &&
    same(chosen.prov, saved.province_name) &&
    same(chosen.address, saved.address)
  )
}

/**
 * The address as people read it: province, city, county, then the street. The client's records
 * keep the province-level name in `area` and the county-level one in `prov` (and so an order's
 * `area_name` and `province_name`); that layout stays as stored, only the reading order is put right.
 */
export function addressLine(address: Pick<ChosenAddress, 'prov' | 'city' | 'area' | 'address'>): string {
  return [address.area, address.city, address.prov, address.address].join('')
}
