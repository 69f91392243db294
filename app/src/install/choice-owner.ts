import { watch } from 'vue'
import type { UserId } from '@/api/member'
import type { useCouponStore } from '@/store/coupon'
import type { useMemberStore } from '@/store/member'
import { sameId } from '@/utils/ids'

const signedIn = (id: UserId) => (id === 0 || id === '' || id === '0' ? undefined : id)

/**
 * The chosen address and the applied coupon belong to the user who chose them. When somebody else
 * signs in on this phone they are forgotten, or the next user of a shared phone would order to the
 * previous user's address with that user's coupon. Signing out alone keeps them, and the same user
 * signing in again finds them as they were.
 */
export function forgetChoicesOfOtherUsers(member: ReturnType<typeof useMemberStore>, coupon: ReturnType<typeof useCouponStore>): void {
  let chooser = signedIn(member.appUserId)
  watch(
    () => member.appUserId,
    (id) => {
      const user = signedIn(id)
      if (user === undefined) return
      if (chooser !== undefined && !sameId(chooser, user)) {
        member.ADDADDRESS({})
        coupon.MECOUPONID('')
        coupon.MEUSECOUPON({})
      }
      chooser = user
    },
    // At once, so no screen ever sees the new user with the old choices.
    { flush: 'sync' },
  )
}
