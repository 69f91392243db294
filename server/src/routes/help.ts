import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { help } from '@tavrin/contract'
import { Code, ok, refuse } from '../http/envelope'
import { findHelpArticle } from '../repositories/help-repository'
import { sanitizeRichText } from '../domain/rich-text'

export const helpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/help/get', { schema: help['/api/help/get'] }, async (request) => {
    const article = await findHelpArticle(app.db, request.body.type)
    // Sanitised again on the way out: the stored text is staff's, and the client shows it as rich text.
    return article ? ok({ ...article, content: await sanitizeRichText(article.content) }) : refuse(Code.notFound, '没有找到该帮助内容')
  })
}
