/**
 * The pick-up times the shop offers for a return (上门取件): each of the next few China days from
 * tomorrow, in a morning or an afternoon slot. The service offers them and takes back only one it
 * offers at the moment of the request.
 */
import { chinaDate } from './china-time'

/** How many days ahead, from tomorrow, a pick-up may be booked. */
export const PICKUP_DAYS = 3
/** The slots a courier comes in, as stored and as read. */
export const PICKUP_SLOTS = ['09:00-12:00', '14:00-18:00'] as const
export type PickupSlot = (typeof PICKUP_SLOTS)[number]

const DAY_MS = 24 * 3600 * 1000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The China dates a pick-up may be booked on at `at`, earliest first. */
export const pickupDates = (at: number): string[] => Array.from({ length: PICKUP_DAYS }, (_, index) => chinaDate(at + (index + 1) * DAY_MS))

/** Whether the day and slot are among those offered at `at`. */
export const pickupOffered = (date: string, slot: string, at: number): boolean => pickupDates(at).includes(date) && (PICKUP_SLOTS as readonly string[]).includes(slot)

/** "3月11日 周三". */
export function pickupDayText(date: string): string {
  const day = new Date(`${date}T00:00:00Z`)
  return `${day.getUTCMonth() + 1}月${day.getUTCDate()}日 ${WEEKDAYS[day.getUTCDay()]}`
}

/** The slot as read: "09:00–12:00". */
export const pickupSlotText = (slot: string) => slot.replace('-', '–')

/** "上门取件 3月11日 周三 09:00–12:00". */
export const pickupText = (date: string, slot: string) => `上门取件 ${pickupDayText(date)} ${pickupSlotText(slot)}`
