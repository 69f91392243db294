/**
 * The rental service's wire, one module per area: each endpoint's body and reply as the service
 * validates and serialises them. The service registers these schemas on its routes; the client
 * imports their types only.
 */
import { account } from './account'
import { catalogue } from './catalogue'
import { certification } from './certification'
import { help } from './help'
import { reports } from './reports'
import { address } from './address'
import { coupon } from './coupon'
import { feedback } from './feedback'
import { order } from './order'

export * from './shared'
export * from './catalogue'
export * from './account'
export * from './help'
export * from './reports'
export * from './certification'
export * from './address'
export * from './coupon'
export * from './feedback'
export * from './order'

/** Every endpoint by its path. */
export const endpoints = { ...catalogue, ...account, ...help, ...reports, ...address, ...coupon, ...feedback, ...certification, ...order } as const

export type EndpointPath = keyof typeof endpoints
