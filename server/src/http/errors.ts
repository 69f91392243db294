import type { FastifyError, FastifyInstance } from 'fastify'
import { Code, refuse } from './envelope'

/**
 * Turns every failure into an envelope. A bad body is refused with a readable reason; an internal
 * fault is logged and answered without its stack. Refusals travel with HTTP 200, so the client's
 * reply rule (not its transport) decides what the user sees; an unknown path keeps its 404.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const reason = error.validation.map((issue) => `${issue.instancePath.replace(/^\//, '') || '请求'} ${issue.message ?? ''}`.trim()).join('; ')
      return reply.code(200).send(refuse(Code.badRequest, `请求参数有误：${reason}`))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const msg = error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '请求格式有误：需要 JSON' : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? '请求内容不能为空' : '请求内容无法解析'
      return reply.code(200).send(refuse(Code.badRequest, msg))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refuse(Code.internal, '服务暂时不可用，请稍后再试'))
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(refuse(Code.notFound, `没有这个接口：${request.method} ${request.url.split('?')[0]}`))
  })
}
