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
import { message } from './message'
import { renewal } from './renewal'
import { privacy } from './privacy'
import { returns } from './returns'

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
export * from './message'
export * from './renewal'
export * from './privacy'
export * from './returns'

/** Every endpoint by its path. */
export const endpoints = { ...catalogue, ...account, ...help, ...reports, ...address, ...coupon, ...feedback, ...certification, ...order, ...message, ...renewal, ...privacy, ...returns } as const

export type EndpointPath = keyof typeof endpoints
