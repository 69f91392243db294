/**
 * The address book. Every call names the user in `user_id` (removal names only the record, whose
 * owner must be the session's user). The region fields keep the layout the client has always
 * written: `countyName` holds the province-level name and `provinceName` the county-level one.
 */
import { Type, type Static } from '@sinclair/typebox'
import { UserIdField } from './account'
import { endpoint, IntegerOf, NumberOrDigits, Text, TextOrNumber } from './shared'

const AREA = 'address'

/** Longest values the service keeps, in characters. */
export const ADDRESS_CAPS = { userName: 50, mobilePhone: 20, region: 50, address: 200 } as const

/**
 * Built on an integer of at least 1, so 0 names no record. Get and save take it as optional
 * because leaving it out has a meaning there; removal requires it.
 */
const RecordId = NumberOrDigits(Type.Integer({ minimum: 1, description: "the address record's id" }))

/**
 * The reply form, stricter than the bodies: every field is present, and `is_default` is the number
 * 0 or 1, never text.
 */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer({ description: 'the owner' }),
  userName: Type.String({ description: "recipient's name" }),
  mobilePhone: Type.String({ description: "recipient's phone number" }),
  countyName: Type.String({ description: 'the province-level name' }),
  cityName: Type.String({ description: 'the city-level name' }),
  provinceName: Type.String({ description: 'the county-level name' }),
  address: Type.String({ description: 'street, building, door' }),
  is_default: IntegerOf([0, 1], { description: "1 the user's default address" }),
})

export const AddressListBody = Type.Object({ user_id: UserIdField })

/**
 * The schema does not tie `id` to `type`, so a body with `user_id` alone passes it. As text,
 * `type` must be exactly one character: "1" passes, "01" and "" do not.
 */
export const AddressGetBody = Type.Object({
  user_id: UserIdField,
  id: Type.Optional(RecordId),
  type: Type.Optional(TextOrNumber(Type.String({ pattern: '^[01]$', description: 'without id, "1" asks for the default address' }), IntegerOf([0, 1]))),
})

/**
 * `cityName` and `provinceName` have only an upper bound: the keys must be present, but "" passes.
 * All three region names share the cap of 50 characters.
 */
export const AddressSaveBody = Type.Object({
  id: Type.Optional(RecordId),
  user_id: UserIdField,
  userName: Text(ADDRESS_CAPS.userName),
  mobilePhone: Text(ADDRESS_CAPS.mobilePhone),
  countyName: Text(ADDRESS_CAPS.region, { description: 'the province-level name' }),
  cityName: Type.String({ maxLength: ADDRESS_CAPS.region }),
  provinceName: Type.String({ maxLength: ADDRESS_CAPS.region, description: 'the county-level name' }),
  address: Text(ADDRESS_CAPS.address),
  is_default: Type.Optional(IntegerOf([0, 1])),
})

export const AddressRemoveBody = Type.Object({ id: RecordId })

/**
 * Saving answers with the id alone, though saving a default address also changes `is_default` on
 * others. A list fetched earlier is out of date after that.
 */
export const address = {
  '/app/address/list': endpoint(AREA, "The user's addresses, the default first", AddressListBody, Type.Array(AddressRecord)),
  '/app/address/get': endpoint(
    AREA,
    'One of the user\'s addresses by `id`, or without `id` and with `type` "1" the default one (null when there is none)',
    AddressGetBody,
    Type.Union([AddressRecord, Type.Null()]),
  ),
  '/app/address/save': endpoint(AREA, 'Adds an address (without `id`) or changes one; a default one makes the others not default', AddressSaveBody, Type.Object({ id: Type.Integer() })),
  '/app/address/remove': endpoint(AREA, 'Removes one of the session user\'s addresses', AddressRemoveBody, Type.Null()),
} as const

/**
 * A schema and its type can share one name because TypeScript keeps values and types apart. Each
 * type is derived from its schema, so a field changed above changes here too.
 */
export type AddressRecord = Static<typeof AddressRecord>
export type AddressListBody = Static<typeof AddressListBody>
export type AddressGetBody = Static<typeof AddressGetBody>
export type AddressSaveBody = Static<typeof AddressSaveBody>
export type AddressRemoveBody = Static<typeof AddressRemoveBody>
