/*
 * Exercises the generated OpenAPI document and its reading page through injected requests. The
 * document's paths are compared with the contract's endpoint map as whole sorted lists, so a
 * missing path fails as surely as an extra one. A bare Fastify instance shows which schema object
 * each route is registered with. The last test follows one file of the page through GET, HEAD and
 * a conditional request, then asks for one that does not exist.
 */
import { endpoints } from '@tavrin/contract'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import type { Db } from '../db/connection'
import { registerRoutes } from '../routes'
import { readSettings } from '../settings'

/**
 * Just the parts of an operation that the assertions read; they are optional because the parsed
 * JSON is cast, not validated.
 */
interface Operation {
  summary?: string
  tags?: string[]
  requestBody?: { content: Record<string, { schema?: object }> }
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>
}

describe('the reference of the endpoints', () => {
  it('describes at /openapi.json every endpoint of the contract, with its body and reply, and nothing else', async () => {
    const app = await build({ sandbox: true })
    const response = await app.inject({ method: 'GET', url: '/openapi.json' })
    expect(response.statusCode).toBe(200)
    const doc = response.json() as { openapi: string; paths: Record<string, Record<string, Operation>>; tags: Array<{ name: string; description: string }> }
    expect(doc.openapi).toMatch(/^3\./)
    // The sandbox peers, the files and pages (and the reference itself) are no part of it.
    expect(Object.keys(doc.paths).sort()).toEqual(Object.keys(endpoints).sort())
    for (const [path, methods] of Object.entries(doc.paths)) {
      // The second argument of expect puts the path in the failure message, since one loop covers
      // all the endpoints.
      expect(Object.keys(methods), path).toEqual(['post'])
      const { summary, tags, requestBody, responses } = methods.post
      expect(summary, path).toBeTruthy()
      expect(tags, path).toHaveLength(1)
      // Each area is declared with what it is for, so the reading page groups and describes it.
      expect(doc.tags.find((tag) => tag.name === tags?.[0])?.description, `${path}: the area ${tags?.[0]} is declared`).toBeTruthy()
      expect(requestBody?.content['application/json']?.schema, path).toBeDefined()
      expect(responses?.['200']?.content?.['application/json']?.schema, path).toMatchObject({ properties: { code: {}, msg: {}, data: {} } })
    }
  })

  it('registers every endpoint with the schemas of its own path', async () => {
    const app = Fastify()
    // An empty object is enough for the database here: no request is sent, so no handler runs.
    app.decorate('db', {} as Db)
    app.decorate('settings', { ...readSettings({}), tokenKey: '0'.repeat(64) })
    const schemas = new Map<string, unknown>()
    // The hook must be added before registerRoutes, because Fastify calls onRoute only for routes
    // added after it.
    app.addHook('onRoute', (route) => void schemas.set(`${String(route.method)} ${route.url}`, route.schema))
    await registerRoutes(app)
    await app.ready()
    // toBe compares identity, so a route carrying another path's schema, or even an equal copy of
    // its own, fails.
    for (const [path, endpoint] of Object.entries(endpoints)) expect(schemas.get(`POST ${path}`), path).toBe(endpoint)
    await app.close()
  })

  it('offers a page to read it at /docs', async () => {
    const app = await build()
    const page = await app.inject({ method: 'GET', url: '/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('swagger-ui')
  })

  it("serves the page's files as a file server does, and a file it lacks as the service's own not-found", async () => {
    const app = await build()
    const file = '/docs/static/swagger-ui.css'
    const css = await app.inject({ method: 'GET', url: file })
    expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8'])
    const head = await app.inject({ method: 'HEAD', url: file })
    // The length must be that of the GET body although the HEAD body is empty; the docs handler
    // asks its inner instance with GET so that there is a body to count.
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, String(css.rawPayload.length), ''])
    // Sending back the etag of the first reply makes the file count as unchanged, which gives a
    // 304 with no body and so no content type.
    const again = await app.inject({ method: 'GET', url: file, headers: { 'if-none-match': String(css.headers.etag) } })
    expect([again.statusCode, again.headers['content-type'], again.body]).toEqual([304, undefined, ''])
    const missing = await app.inject({ method: 'GET', url: '/docs/static/nothing.js' })
    // The inner instance marks its own 404 with a header, on which the handler calls the service's
    // not-found reply; code 2 and the path in msg show that this reply was the one sent.
    expect([missing.statusCode, missing.json()]).toEqual([404, expect.objectContaining({ code: 2, msg: expect.stringContaining('/docs/static/nothing.js') })])
  })
})
