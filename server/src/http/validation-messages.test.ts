/*
 * Registers the routes on a bare Fastify instance, records each route's options, and walks the
 * body schemas for property names that have no entry in FIELD_LABELS. A failure lists each gap as
 * route address and field name. The collecting hook has to be in place before registration,
 * because Fastify reports only routes added after it.
 */
import Fastify, { type RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/connection'
import { registerRoutes } from '../routes'
import { readSettings } from '../settings'
import { FIELD_LABELS } from './validation-messages'

/** Every property name a body schema declares, in its branches too. */
function fieldNames(schema: unknown): string[] {
  if (schema === null || typeof schema !== 'object') return []
  const node = schema as Record<string, unknown>
  const own = node.properties && typeof node.properties === 'object' ? Object.keys(node.properties) : []
  // Walks every value, not just known keywords, so fields under `anyOf`, `items` or a nested
  // object are found too.
  const nested = Object.values(node).flatMap((value) => (Array.isArray(value) ? value.flatMap(fieldNames) : fieldNames(value)))
  return [...own, ...nested]
}

describe('the names of body fields', () => {
  it('cover every field of every route whose refusals the user sees', async () => {
    const app = Fastify()
    app.decorate('db', {} as Db)
    app.decorate('settings', { ...readSettings({}), tokenKey: '0'.repeat(64) })
    const routes: RouteOptions[] = []
    app.addHook('onRoute', (route) => void routes.push(route))
    await registerRoutes(app)
    await app.ready()
    // The error reports refuse quietly, so their fields never reach a screen.
    const shown = routes.filter((route) => route.url !== '/block/test2/api')
    const unnamed = shown.flatMap((route) => fieldNames(route.schema?.body).filter((name) => !FIELD_LABELS[name]).map((name) => `${route.url} ${name}`))
    // With no routes collected, the next check would pass on an empty list.
    expect(shown.length).toBeGreaterThan(5)
    expect(unnamed).toEqual([])
    await app.close()
  })
})
