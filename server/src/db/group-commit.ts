/**
 * SQLite whose transactions share their commit. Every commit syncs the log to disk
 * (`synchronous = FULL`), and better-sqlite3 does that on the event loop: at 10 requests at once the
 * syncs, not the work, were a third of each payment's time. Here a transaction that ends releases
 * its savepoint inside one open write transaction, and the transactions ended within one turn of
 * the event loop are committed together, with one sync, when that turn is over. Whoever ended one
 * (or wrote outside any) is answered only after that commit, with its failure if it failed, so
 * nothing is answered as done before it is on disk; a transaction that fails rolls back to its own
 * savepoint and leaves the others alone. A read in the meantime sees what the waiting transactions
 * wrote, as it would once they are committed.
 *
 * Transactions take the write lock when they begin: a deferred transaction that reads first and
 * writes later cannot wait for another writer (SQLite answers "database is locked" at once); one
 * begun immediate waits its turn for up to the busy timeout instead.
 */
import { setImmediate } from 'node:timers'
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely'

interface Group {
  done: Promise<void>
  resolve: () => void
  reject: (error: unknown) => void
}

function newGroup(): Group {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  const done = new Promise<void>((yes, no) => {
    resolve = yes
    reject = no
  })
  // A group nobody waits on (its transactions all failed or were read-only) must not count as unhandled.
  done.catch(() => undefined)
  return { done, resolve, reject }
}

const UNIT = 'grouped_unit'

class GroupCommitSqliteDriver extends SqliteDriver {
  readonly #database: SqliteDatabase
  /** The transactions ended and not yet committed: the open write transaction holds them. */
  #group: Group | undefined
  /** Whether the transaction running now joined a group (a savepoint) or began the write transaction itself. */
  #joined = false
  #held = false
  /** The group the connection's current holder must see committed before it is answered. */
  #holderWaits: Group | undefined
  #commitDue = false

  readonly #onCommit: () => void
  readonly #afterClose: () => Promise<void>

  constructor(database: SqliteDatabase, config: SqliteDialectConfig, onCommit: () => void, afterClose: () => Promise<void>) {
    super({ ...config, database: watchingWrites(database, () => this.#wroteOutside()) })
    this.#database = database
    this.#onCommit = onCommit
    this.#afterClose = afterClose
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    this.#held = true
    return connection
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#joined = this.#group !== undefined
    await connection.executeQuery(CompiledQuery.raw(this.#joined ? `savepoint ${UNIT}` : 'begin immediate'))
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#joined) await connection.executeQuery(CompiledQuery.raw(`release ${UNIT}`))
    this.#holderWaits = this.#pending()
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (!this.#database.inTransaction) return
    if (this.#joined) {
      await connection.executeQuery(CompiledQuery.raw(`rollback to ${UNIT}`))
      await connection.executeQuery(CompiledQuery.raw(`release ${UNIT}`))
    } else {
      await connection.executeQuery(CompiledQuery.raw('rollback'))
    }
  }

  override async releaseConnection(): Promise<void> {
    const waits = this.#holderWaits
    this.#holderWaits = undefined
    // SQLite may have ended the write transaction itself (a full disk, an I/O error): what it held is lost.
    if (this.#group && !this.#database.inTransaction) this.#fail(new Error('SQLite ended the transaction before its commit'))
    if (this.#commitDue) this.#commit()
    this.#held = false
    await super.releaseConnection()
    if (waits) await waits.done
  }

  override async destroy(): Promise<void> {
    if (!this.#held) this.#commit()
    // Closed in the middle of a transaction: what the group held is rolled back with the close.
    this.#fail(new Error('the database was closed before its commit'))
    await super.destroy()
    await this.#afterClose()
  }

  /** A statement that changes rows outside any transaction joins the open one, and waits for its commit. */
  #wroteOutside() {
    if (this.#group && !this.#holderWaits) this.#holderWaits = this.#group
  }

  #pending(): Group {
    if (!this.#group) {
      this.#group = newGroup()
      // After this turn's I/O callbacks, so every request that could end its transaction in this turn has.
      setImmediate(() => {
        if (this.#held) this.#commitDue = true
        else this.#commit()
      })
    }
    return this.#group
  }

  #commit() {
    this.#commitDue = false
    const group = this.#group
    if (!group) return
    this.#group = undefined
    try {
      this.#database.prepare('commit').run([])
    } catch (error) {
      if (this.#database.inTransaction) this.#database.prepare('rollback').run([])
      group.reject(error)
      return
    }
    this.#onCommit()
    group.resolve()
  }

  #fail(error: Error) {
    const group = this.#group
    this.#group = undefined
    group?.reject(error)
  }
}

/** `database` telling `onWrite` of each statement that changed a row (an update that matched none is no change to wait for). */
function watchingWrites(database: SqliteDatabase, onWrite: () => void): SqliteDatabase {
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(text) {
      const statement = database.prepare(text)
      if (statement.reader) return statement
      return {
        reader: false,
        all: (parameters) => statement.all(parameters),
        iterate: (parameters) => statement.iterate(parameters),
        run(parameters) {
          const result = statement.run(parameters)
          if (Number(result.changes) > 0) onWrite()
          return result
        },
      }
    },
  }
}

/**
 * `onCommit`: told after each commit that succeeded, before its transactions are answered;
 * `afterClose`: what closing the database waits for once the connection is closed.
 */
export class GroupCommitSqliteDialect extends SqliteDialect {
  constructor(private readonly options: SqliteDialectConfig & { database: SqliteDatabase; onCommit?: () => void; afterClose?: () => Promise<void> }) {
    super(options)
  }

  override createDriver(): Driver {
    const { database, onCommit = () => undefined, afterClose = () => Promise.resolve() } = this.options
    return new GroupCommitSqliteDriver(database, this.options, onCommit, afterClose)
  }
}
