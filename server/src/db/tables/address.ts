import type { Generated } from 'kysely'

/**
 * One delivery address. The region columns keep what the client writes into the fields of the same
 * names: `county_name` the province-level name, `province_name` the county-level one.
 */
export interface AddressTable {
  id: Generated<number>
  user_id: number
  user_name: string
  mobile_phone: string
  county_name: string
  city_name: string
  province_name: string
  /** Street, building, door. */
  address: string
  /** 1 for the user's one default address, 0 for the others. */
  is_default: number
  created_at: string
}
