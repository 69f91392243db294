/**
 * The address book, per user behind the session check. Removal names only the record, so its
 * owner is checked against the session; every repository call is scoped to the session's user,
 * so another user's record reads as missing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { address } from '@tavrin/contract'
import { sessionUser } from '../auth/session-check'
import { Code, ok, refuse } from '../http/envelope'
import { addressFields, addressRecord } from '../repositories/address-mapping'
import { addAddress, findAddress, findDefaultAddress, listAddresses, MAX_ADDRESSES, removeAddress, updateAddress } from '../repositories/address-repository'

/**
 * Answered for a record that does not exist and for one of another user alike, so the reply does
 * not reveal which it was.
 */
const NOT_FOUND = '没有找到该收货地址，请刷新后重试'
/**
 * Must stay the same text as the session check gives on the other routes; the tests expect one
 * envelope from all four.
 */
const SESSION_ENDED = '登录已失效，请重新登录'

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Names the body field that is held against the session's user. Handlers with this config rely
  // on that and take user_id from the body; without it they would serve whichever user the body
  // names.
  const byUser = { userField: 'user_id' }

  app.post('/app/address/list', { schema: address['/app/address/list'], config: byUser }, async (request) => {
    const rows = await listAddresses(app.db, Number(request.body.user_id))
    return ok(rows.map(addressRecord))
  })

  app.post('/app/address/get', { schema: address['/app/address/get'], config: byUser }, async (request) => {
    const userId = Number(request.body.user_id)
    const { id, type } = request.body
    let row
    // An id wins over type, so { id: 7, type: '1' } reads record 7 and not the default. Number()
    // accepts the id as text too.
    if (id !== undefined) row = await findAddress(app.db, userId, Number(id))
    else if (String(type) === '1') row = await findDefaultAddress(app.db, userId)
    // Nothing found, or neither id nor type "1" given, is still a success with null data.
    return ok(row ? addressRecord(row) : null)
  })

  app.post('/app/address/save', { schema: address['/app/address/save'], config: byUser }, async (request) => {
    const userId = Number(request.body.user_id)
    // A missing flag counts as 0, for changes as well as new records, so a client that edits the
    // default has to send 1 again to keep it.
    const fields = addressFields({ ...request.body, is_default: request.body.is_default ?? 0 })
    if (request.body.id === undefined) {
      // An undefined id means the book is full, which is the client's to solve and so a bad
      // request with the limit in its message.
      const id = await addAddress(app.db, userId, fields)
      return id === undefined ? refuse(Code.badRequest, `最多保存${MAX_ADDRESSES}个收货地址，请删除不用的地址后再添加`) : ok({ id })
    }
    const id = Number(request.body.id)
    // A change that matches no record of this user is refused and never turned into a new record.
    return (await updateAddress(app.db, userId, id, fields)) ? ok({ id }) : refuse(Code.notFound, NOT_FOUND)
  })

  app.post('/app/address/remove', { schema: address['/app/address/remove'] }, async (request) => {
    // The body has no user_id to compare, so the user comes from the session alone and the
    // signed-out case has to be handled here.
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    return (await removeAddress(app.db, userId, Number(request.body.id))) ? ok(null) : refuse(Code.notFound, NOT_FOUND)
  })
}
