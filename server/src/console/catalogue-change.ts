/** A console change of the catalogue: one transaction with the raise of the catalogue's version, then this instance's kept replies dropped. */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connection'
import { catalogueCache } from '../repositories/catalogue-cache'
import { changeCatalogue, type Change } from '../repositories/product-admin-repository'

export async function changeFromConsole<T>(app: FastifyInstance, work: (trx: Db) => Promise<T>): Promise<Change<T>> {
  const outcome = await changeCatalogue(app.db, work)
  // Also the replies read while the change was on its way to its commit (the other instances
  // drop theirs once they see the version raised).
  if ('done' in outcome) catalogueCache(app).drop()
  return outcome
}
