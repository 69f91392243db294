/**
 * Every path the client's service-call functions post to is a route of the service, described
 * with a body and a reply schema: a call to an endpoint the service lacks fails here, not on a
 * phone. The calls are found by running each function of app/src/api/ against a recording client.
 */
import { describe, expect, it } from 'vitest'
import { _this } from '@/app-object'
import type { ServiceClient } from '@/service/client'
import { build } from '../../server/test/helper'

const apiModules = import.meta.glob<Record<string, unknown>>(['../../app/src/api/*.ts', '!**/*.test.ts'])

async function postedPaths(): Promise<Map<string, string>> {
  const posted = new Map<string, string>()
  let current = ''
  const recording: ServiceClient = {
    post: async (path) => {
      posted.set(path, current)
      return { code: 0, msg: '', data: null }
    },
    // The WeChat functions go to WeChat, not to the service.
    get: async () => ({}) as never,
  }
  _this.$http = recording
  for (const [file, load] of Object.entries(apiModules)) {
    for (const [name, value] of Object.entries(await load())) {
      if (typeof value !== 'function') continue
      current = `${file.replace(/^.*\/app\//, 'app/')} ${name}`
      await (value as () => Promise<unknown>)()
    }
  }
  return posted
}

interface Operation {
  requestBody?: { content?: Record<string, { schema?: object }> }
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>
}

describe("the client's service calls", () => {
  it('each post to an endpoint the service serves, with its body and reply schema', async () => {
    const posted = await postedPaths()
    expect(posted.size).toBeGreaterThan(10)

    const app = await build()
    const doc = (await app.inject({ method: 'GET', url: '/openapi.json' })).json() as { paths: Record<string, { post?: Operation }> }
    const unserved = [...posted].filter(([path]) => {
      const operation = doc.paths[path]?.post
      return !operation?.requestBody?.content?.['application/json']?.schema || !operation.responses?.['200']?.content?.['application/json']?.schema
    })
    expect(unserved.map(([path, caller]) => `${caller}: ${path}`)).toEqual([])
  })
})
