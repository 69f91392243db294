/**
 * The message centre and the bill reminder choice, for the session's user only: every call reads
 * the user from the session, so another user's message reads as missing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { message } from '@tavrin/contract'
import { sessionUser } from '../auth/session-check'
import { chinaDateTime } from '../domain/china-time'
import { Code, ok, refuse } from '../http/envelope'
import { listMessages, markMessageRead, remindAhead, setRemindAhead, unreadCount } from '../repositories/message-repository'

const SESSION_ENDED = '登录已失效，请重新登录'

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/message/list', { schema: message['/app/message/list'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    const { rows, unread } = await listMessages(app.db, userId)
    // The stored time is parsed to milliseconds and written out as China time. The read time
    // itself is not sent: a null read_at becomes 0 and a set one becomes 1.
    const list = rows.map((row) => ({ id: row.id, title: row.title, text: row.text, created_at: chinaDateTime(Date.parse(row.created_at)), is_read: row.read_at === null ? 0 : 1 }))
    // The unread count comes from the repository with the rows; it is not counted from the list.
    return ok({ list, unread })
  })

  app.post('/app/message/read', { schema: message['/app/message/read'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    // The user id goes along with the message id, and a false result is answered as not found. The
    // time of reading comes from the app's clock.
    if (!(await markMessageRead(app.db, userId, Number(request.body.id), app.clock()))) return refuse(Code.notFound, '没有找到这条消息，请刷新后重试')
    // Counted after the mark is stored, so the client's badge already leaves out the message just
    // read.
    return ok({ unread: await unreadCount(app.db, userId) })
  })

  app.post('/app/message/setting', { schema: message['/app/message/setting'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    return ok({ remind_ahead: (await remindAhead(app.db, userId)) ? 1 : 0 })
  })

  app.post('/app/message/setting/save', { schema: message['/app/message/setting/save'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    // Only the number 1 turns reminders on; another value that passes the schema turns them off.
    await setRemindAhead(app.db, userId, request.body.remind_ahead === 1)
    // Echoes the requested value without reading the setting back, so this must stay after the
    // awaited save: a failed save then throws before success is reported.
    return ok({ remind_ahead: request.body.remind_ahead }, request.body.remind_ahead === 1 ? '已开启到期前提醒' : '已关闭到期前提醒')
  })
}
