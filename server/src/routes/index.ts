/** Every area's routes; each file holds the schemas of its bodies and calls its repository. */
import type { FastifyInstance } from 'fastify'
import { helpRoutes } from './help'
import { catalogueRoutes } from './catalogue'
import { accountRoutes } from './account'
import { reportRoutes } from './reports'
import { addressRoutes } from './address'
import { couponRoutes } from './coupon'
import { feedbackRoutes } from './feedback'
import { orderRoutes } from './order'
import { contractPageRoutes } from './contract-page'
import { paymentNotifyRoutes } from './payment-notify'
import { certificationRoutes } from './certification'
import { orderFollowRoutes } from './orders'
import { orderAgreementRoutes } from './order-agreement'
import { buyOutRoutes } from './buy-out'
import { billRoutes } from './bills'
import { messageRoutes } from './messages'
import { privacyRoutes } from './privacy'
import { renewalRoutes } from './renewal'
import { returnRoutes } from './returns'
import { orderPhotoRoutes } from './order-photos'

/**
 * Plugins load one after another, and a failing one rejects the whole call, leaving the later ones
 * unregistered. The order does not decide which route answers, since Fastify matches by method and
 * path, but declaring the same method and path in two plugins makes startup fail.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(helpRoutes)
  await app.register(catalogueRoutes)
  await app.register(accountRoutes)
  await app.register(reportRoutes)
  await app.register(addressRoutes)
  await app.register(couponRoutes)
  // This plugin reads app.settings.feedbackRateLimit while it is being registered, not per
  // request, so settings must be on the app before registerRoutes runs. Its rate limiting is set
  // up on the plugin's own Fastify instance.
  await app.register(feedbackRoutes)
  await app.register(orderRoutes)
  await app.register(contractPageRoutes)
  await app.register(paymentNotifyRoutes)
  await app.register(certificationRoutes)
  await app.register(orderFollowRoutes)
  await app.register(orderAgreementRoutes)
  await app.register(buyOutRoutes)
  await app.register(billRoutes)
  await app.register(messageRoutes)
  await app.register(privacyRoutes)
  await app.register(renewalRoutes)
  await app.register(returnRoutes)
  await app.register(orderPhotoRoutes)
}
