import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { help } from '@tavrin/contract'
import { Code, ok, refuse } from '../http/envelope'
import { findHelpArticle } from '../repositories/help-repository'

export const helpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/help/get', { schema: help['/api/help/get'] }, async (request) => {
    const article = await findHelpArticle(app.db, request.body.type)
    return article ? ok(article) : refuse(Code.notFound, '没有找到该帮助内容')
  })
}
