import type { FastifyError, FastifyInstance } from 'fastify'
import { Code, refuse } from './envelope'
import { validationMessage } from './validation-messages'

const INTERNAL_FAULT = '服务暂时不可用，请稍后再试'

/** The text of a request the service could not read at all: the client sent it wrongly. */
function unreadableMessage(error: FastifyError): string {
  if (error.statusCode === 413) return '内容过大，请换一个较小的文件或精简内容后再试'
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求格式有误，请更新应用后再试'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容为空，请更新应用后再试'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容无法解析，请更新应用后再试'
    case 'TAVRIN_BODY_TOO_DEEP':
      return '请求内容层次过多，请更新应用后再试'
    default:
      return '请求无法处理，请更新应用后再试'
  }
}

/**
 * Turns every failure into an envelope with HTTP 200, so the client's reply rule (not its
 * transport, which would show nothing) decides what the user sees: a bad body is refused with the
 * field and what it should be, an internal fault is logged and answered with code 500 and no
 * stack. Only an unknown path keeps HTTP 404.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const checked = error.validationContext === 'querystring' ? request.query : error.validationContext === 'params' ? request.params : request.body
      return reply.code(200).send(refuse(Code.badRequest, validationMessage(error.validation, checked)))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(refuse(Code.badRequest, unreadableMessage(error)))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(refuse(Code.internal, INTERNAL_FAULT))
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(refuse(Code.notFound, `找不到这个地址（${request.method} ${request.url.split('?')[0].slice(0, 200)}），请检查地址或更新应用后再试`))
  })
}
