import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, PostgresDriver, type DatabaseConnection, type Dialect, type Driver, type PostgresDialectConfig } from 'kysely'
import { CatalogueWriteWatch } from './catalogue-writes'
import type { Database } from './schema'
import { withStatementCache } from './statement-cache'
import { checkpointOffThread } from './wal-checkpoints'
import { GroupCommitSqliteDialect } from './group-commit'

export type Db = Kysely<Database>

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

const writeWatches = new WeakMap<Db, CatalogueWriteWatch>()
const readers = new WeakMap<Db, SideReader>()

/**
 * A read-only connection of its own to a SQLite file, for the few hot reads of one row that are
 * answered at once, without a turn of Kysely's queue behind the main connection's transactions: it
 * sees only what is committed. None on PostgreSQL or for a database in memory.
 */
export function sqliteReader(db: Db): SQLite.Database | undefined {
  return readers.get(db)?.open()
}

/** Opened on first use and closed with the main connection. */
class SideReader {
  #connection: SQLite.Database | undefined
  #closed = false

  constructor(private readonly file: string) {}

  open(): SQLite.Database | undefined {
    if (this.#closed) return undefined
    if (!this.#connection) {
      this.#connection = new SQLite(this.file, { readonly: true, timeout: SQLITE_BUSY_MS })
      this.#connection.pragma(`cache_size = -${SQLITE_READER_CACHE_KIB}`)
    }
    return this.#connection
  }

  close(): void {
    this.#closed = true
    this.#connection?.close()
    this.#connection = undefined
  }
}

/** Calls `listener` whenever this service writes a catalogue table through `db`; yields the function that stops it. */
export function onCatalogueWrite(db: Db, listener: () => void): () => void {
  return writeWatches.get(db)?.onWrite(listener) ?? (() => undefined)
}

export interface DatabaseOptions {
  databaseFile: string
  /** A postgres:// address switches to PostgreSQL. */
  databaseUrl?: string
  /** PostgreSQL connections at most (10 unless given). */
  databasePoolSize?: number
}

/** How long a write waits for another process's write (`npm run staff`, a second service) to finish. */
const SQLITE_BUSY_MS = 10_000
/**
 * SQLite's own page cache, in KiB (its driver's default is 16 MB). Pages beyond it are read again
 * from the operating system's file cache, which costs a system call but no memory of the service.
 */
const SQLITE_CACHE_KIB = 4096
/** The side reader's page cache, in KiB: its reads are of single rows, mostly in the file cache anyway. */
const SQLITE_READER_CACHE_KIB = 1024

async function postgresDialect(url: string, max: number, onCommit: () => void): Promise<Dialect> {
  // Loaded only when asked for, so a SQLite service never opens the PostgreSQL driver.
  const { default: pg } = await import('pg')
  // Counts come back as bigint texts; every count here fits a JavaScript number.
  pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
  return new CommitTellingPostgresDialect({ pool: new pg.Pool({ connectionString: url, max }) }, onCommit)
}

/** PostgreSQL telling `onCommit` after each transaction it committed. */
class CommitTellingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly config: PostgresDialectConfig,
    private readonly onCommit: () => void,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    return new CommitTellingPostgresDriver(this.config, this.onCommit)
  }
}

class CommitTellingPostgresDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    private readonly onCommit: () => void,
  ) {
    super(config)
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection)
    this.onCommit()
  }
}

export async function openDatabase({ databaseFile, databaseUrl, databasePoolSize = 10 }: DatabaseOptions): Promise<Db> {
  const watch = new CatalogueWriteWatch()
  let dialect: Dialect
  let sideReader: SideReader | undefined
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    dialect = await postgresDialect(databaseUrl, databasePoolSize, () => watch.committed())
  } else {
    if (databaseFile !== ':memory:') fs.mkdirSync(path.dirname(databaseFile), { recursive: true })
    const sqlite = new SQLite(databaseFile, { timeout: SQLITE_BUSY_MS })
    sqlite.pragma('journal_mode = WAL')
    // Every commit is synced before it is answered: a payment taken is never lost to a power cut.
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma(`cache_size = -${SQLITE_CACHE_KIB}`)
    const database = withStatementCache(sqlite)
    let workerGone = Promise.resolve()
    if (databaseFile !== ':memory:') {
      const reader = new SideReader(databaseFile)
      sideReader = reader
      // Checkpoints run on a thread of their own, never inside a request's commit (wal-checkpoints.ts).
      sqlite.pragma('wal_autocheckpoint = 0')
      const checkpoints = checkpointOffThread(databaseFile, {
        onFailure: () => {
          if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
        },
      })
      const close = database.close
      database.close = () => {
        reader.close()
        workerGone = checkpoints.stop()
        // The worker's connection may outlive this one, and then the close would leave the WAL
        // uncopied. PASSIVE waits for nobody; what another process still reads is copied later.
        try {
          sqlite.pragma('wal_checkpoint(PASSIVE)')
        } catch {
          // Busy: what is left is copied by a later checkpoint, here or in another process.
        }
        close()
      }
    }
    // Closing waits for the checkpoint worker too: until it is gone it may still touch the files.
    dialect = new GroupCommitSqliteDialect({ database, onCommit: () => watch.committed(), afterClose: () => workerGone })
  }
  const db = new Kysely<Database>({ dialect, plugins: [watch] })
  writeWatches.set(db, watch)
  if (sideReader) readers.set(db, sideReader)
  return db
}
