/**
 * The service's own reference: OpenAPI 3.1 generated from the routes at "/openapi.json" and a page
 * to read it at "/docs". Only the endpoints of the contract are described (each names its area as
 * a tag); the sandbox peers, files and pages carry no tag and stay out.
 *
 * Both are made on the first request for either, not at start: the generator, the page and its
 * files are some megabytes that a process serving the catalogue never needs. The documented routes
 * are noted as they are added; that first request builds an instance of their own on which the
 * generator sees the same routes, and every request of the reference is handed to it.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify'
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

const OPENAPI = {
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
}

type Described = Pick<RouteOptions, 'method' | 'url' | 'schema'>

const describedRoutes = new WeakMap<FastifyInstance, Described[]>()

/** Registered before the routes, so that it sees each of them as it is added. */
export async function describeRoutes(app: FastifyInstance): Promise<void> {
  const routes: Described[] = []
  describedRoutes.set(app, routes)
  app.addHook('onRoute', ({ method, url, schema }) => {
    // Untagged routes are left out of the document anyway.
    if (schema?.tags?.length && !schema.hide) routes.push({ method, url, schema })
  })
}

/** Marks a reply of the reference's instance that found nothing, for the service's own not-found reply. */
const NOT_FOUND = 'x-reference-not-found'
/** The reference instance's headers that describe its own connection and body, not the reply handed on. */
const OWN_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive', 'date', NOT_FOUND])

async function buildReference(routes: readonly Described[]): Promise<FastifyInstance> {
  const [{ default: swagger }, { default: swaggerUi }] = await Promise.all([import('@fastify/swagger'), import('@fastify/swagger-ui')])
  const reference = Fastify()
  // Its copies of the routes are only described, never run: nothing to compile for them.
  reference.setValidatorCompiler(() => () => true)
  reference.setSerializerCompiler(() => (data) => JSON.stringify(data))
  reference.setNotFoundHandler((_request, reply) => reply.code(404).header(NOT_FOUND, '1').send())
  await reference.register(swagger, { openapi: OPENAPI, hideUntagged: true })
  const unused = () => undefined
  for (const route of routes) reference.route({ ...route, handler: unused })
  reference.get('/openapi.json', { schema: { hide: true } }, async () => reference.swagger())
  await reference.register(swaggerUi, { routePrefix: '/docs', theme: { title: 'Tavrin租机 rental service' } })
  await reference.ready()
  return reference
}

export async function serveApiDocs(app: FastifyInstance): Promise<void> {
  const routes = describedRoutes.get(app) ?? []
  let reference: Promise<FastifyInstance> | undefined
  const open = () => {
    reference ??= buildReference(routes).catch((error: unknown) => {
      // The next request tries again.
      reference = undefined
      throw error
    })
    return reference
  }
  const handOn = async (request: FastifyRequest, reply: FastifyReply) => {
    // Asked as GET for a HEAD too: this reply's own HEAD handling then counts the body it leaves out.
    const answer = await (await open()).inject({ method: 'GET', url: request.url, headers: request.headers })
    if (answer.headers[NOT_FOUND]) return reply.callNotFound()
    for (const [name, value] of Object.entries(answer.headers)) if (value !== undefined && !OWN_HEADERS.has(name)) reply.header(name, value)
    // A redirect or a "not modified" has no body, and so no type to give it.
    return reply.code(answer.statusCode).send(answer.rawPayload.length > 0 ? answer.rawPayload : undefined)
  }
  for (const url of ['/openapi.json', '/docs', '/docs/*']) app.get(url, { schema: { hide: true } }, handOn)
  app.addHook('onClose', async () => {
    const built = await reference?.catch(() => undefined)
    await built?.close()
  })
}
