/** The member centre's dialling entries: the hotline of the member module's record. */
import { makePhoneCall } from '@/platform/phone'
import { toast } from '@/platform/toast'
import { hotlineOf } from '@/store/member'

/** Dials the hotline, or, while the record holds no number (not loaded yet, or refused), says to try later. */
export function dialHotline(phone: { explain?: unknown }): void {
  const number = hotlineOf(phone)
  if (!number) {
    toast({ title: '暂未获取到客服电话，请稍后再试', icon: 'none' })
    return
  }
  makePhoneCall(number)
}
