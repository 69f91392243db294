import type { FastifyInstance } from 'fastify'
import { Code, ok, refuse } from '../http/envelope'
import { findHelpArticle } from '../repositories/help-repository'

const helpBody = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'integer', minimum: 1 } },
} as const

export async function helpRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { type: number } }>('/api/help/get', { schema: { body: helpBody } }, async (request) => {
    const article = await findHelpArticle(app.db, request.body.type)
    return article ? ok(article) : refuse(Code.notFound, '没有找到该帮助内容')
  })
}
