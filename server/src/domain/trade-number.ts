/** Our trade numbers: the China time of the request to the second, then 12 random digits (26 characters, as WeChat Pay and Alipay both take). */
import { randomInt } from 'node:crypto'
import { chinaDateTime } from './china-time'

export function newTradeNumber(at: number): string {
  const random = Array.from({ length: 12 }, () => randomInt(10)).join('')
  return chinaDateTime(at).replace(/\D/g, '') + random
}
