import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/**
 * Files served as they are: the built client at "/", the service's pictures and pages from
 * ./public, and uploaded files under "/upload/".
 */
export async function serveStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/upload/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: path.join(settings.publicDir, 'static'), prefix: '/static/', decorateReply: false, index: false })
  for (const page of ['register.html', 'privacy.html']) {
    const file = path.join(settings.publicDir, page)
    app.get(`/${page}`, (_request, reply) => reply.type('text/html; charset=utf-8').send(fs.createReadStream(file)))
  }
  if (fs.existsSync(settings.clientDist)) {
    await app.register(fastifyStatic, { root: settings.clientDist, prefix: '/', decorateReply: false })
  } else {
    app.log.warn(`no built client at ${settings.clientDist}: run "npm run build" first`)
  }
}
