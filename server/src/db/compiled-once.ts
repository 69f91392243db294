/**
 * A query built and compiled once per dialect, then run with new values: for the small reads of
 * the money path, building and compiling a Kysely query took longer than the database took to
 * answer it. `build` gets a stand-in for each named value; wherever a stand-in lands among the
 * compiled query's parameters, the value of that name is put at each run, so the order of the
 * SQL's placeholders never has to be known. A value may not be a list (an `in` of varying length
 * changes the SQL).
 */
import { createQueryId, type Compilable, type CompiledQuery, type DialectAdapter } from 'kysely'
import type { Db } from './connection'

type Values = Record<string, string | number>

/** Answers the rows of the query for the values given, on `db` or a transaction of it. */
export function compiledOnce<Row, V extends Values>(names: ReadonlyArray<keyof V & string>, build: (db: Db, values: V) => Compilable<Row>) {
  // By adapter, which a transaction shares with its database: one compilation serves both.
  const compiled = new WeakMap<DialectAdapter, { query: CompiledQuery<Row>; slots: Array<keyof V | undefined> }>()
  // The stand-ins go into the query as they are, whatever type its columns take.
  const standIns = Object.fromEntries(names.map((name) => [name, `\u0000compiled-once:${name}`])) as unknown as V
  const nameOf = new Map<unknown, keyof V>(names.map((name) => [standIns[name], name]))

  return async (db: Db, values: V): Promise<Row[]> => {
    const adapter = db.getExecutor().adapter
    let entry = compiled.get(adapter)
    if (!entry) {
      const query = build(db, standIns).compile()
      entry = { query, slots: query.parameters.map((parameter) => nameOf.get(parameter)) }
      const unplaced = names.filter((name) => !entry!.slots.includes(name))
      if (unplaced.length) throw new Error(`compiledOnce: ${unplaced.join(', ')} not among the query's parameters`)
      compiled.set(adapter, entry)
    }
    const { query, slots } = entry
    const parameters = query.parameters.map((parameter, index) => {
      const name = slots[index]
      return name === undefined ? parameter : values[name]
    })
    const { rows } = await db.executeQuery<Row>({ ...query, parameters, queryId: createQueryId() })
    return rows
  }
}
