/**
 * The service's own reference: OpenAPI 3.1 generated from the routes at "/openapi.json" and a page
 * to read it at "/docs". Only the endpoints of the contract are described (each names its area as
 * a tag); the sandbox peers, files and pages carry no tag and stay out.
 */
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import packageJson from '../../package.json' with { type: 'json' }

const AREAS = [
  { name: 'catalogue', description: 'Categories, brands, products and the carousels' },
  { name: 'account', description: 'Sign-in with WeChat, Alipay and Apple; the user record' },
  { name: 'address', description: "The user's delivery addresses" },
  { name: 'coupon', description: 'The coupon centre, the coupons of an order and their pricing' },
  { name: 'order', description: "Ordering, the order list and detail, the contract page's address, the bills of a contract and their payment, the buy-out, renewals and returns" },
  { name: 'certification', description: 'The certification record, the SMS check of its phone number, the picture upload' },
  { name: 'help', description: 'Help articles' },
  { name: 'feedback', description: 'Complaints and suggestions from the feedback screen' },
  { name: 'reports', description: "The client's error reports" },
  { name: 'message', description: 'The message centre (bill reminders) and the reminder choice' },
  { name: 'privacy', description: "The privacy centre: what is held about the user and its export, withdrawing consent, deleting the account" },
]

/** Registered before the routes, so that it sees each of them as it is added. */
export async function describeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavrin租机 rental service',
        version: packageJson.version,
        description:
          'Every endpoint takes a JSON POST body and answers HTTP 200 with the envelope { code, msg, data }: code 0 with the data, ' +
          'or a refusal whose msg is Chinese and says what to do, with data null. A request made for a user carries `Authorization: Bearer <token>` ' +
          'of a sign-in; without a live session it is refused with code 401.',
      },
      tags: AREAS,
    },
    hideUntagged: true,
  })
}

export async function serveApiDocs(app: FastifyInstance): Promise<void> {
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
  await app.register(swaggerUi, { routePrefix: '/docs', theme: { title: 'Tavrin租机 rental service' } })
}
