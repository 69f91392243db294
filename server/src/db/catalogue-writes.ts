/**
 * Tells the catalogue's reply cache at once when this service writes a catalogue table through
 * Kysely (the console, the seed, an order's stock), before and again after the write, and once more
 * when it is committed, so a reply read while the write was on its way is not kept. Other writers (another instance, raw SQL, a
 * hand edit) are seen through the version the database raises (catalogue/catalogue-cache.ts).
 */
import { AliasNode, DeleteQueryNode, InsertQueryNode, ListNode, MergeQueryNode, TableNode, UpdateQueryNode, type KyselyPlugin, type OperationNode, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'

/** The tables the catalogue's replies are made of. */
export const CATALOGUE_TABLES: ReadonlySet<string> = new Set(['goods_mold', 'goods_brand', 'goods_brand_mold', 'goods', 'goods_attribute', 'goods_sku', 'goods_sku_option', 'goods_sku_price', 'swiper', 'catalogue_version'])

function tableNames(node: OperationNode | undefined): string[] {
  if (!node) return []
  if (TableNode.is(node)) return [node.table.identifier.name]
  if (AliasNode.is(node)) return tableNames(node.node)
  if (ListNode.is(node)) return node.items.flatMap(tableNames)
  return []
}

/** The tables a query writes, its WITH clause's included (an order's stock taken within its insert): none for a read or raw SQL. */
export function writtenTables(node: RootOperationNode): string[] {
  const within = 'with' in node && node.with ? node.with.expressions.flatMap((cte) => writtenTables(cte.expression as RootOperationNode)) : []
  return [...within, ...ownWrites(node)]
}

function ownWrites(node: RootOperationNode): string[] {
  if (InsertQueryNode.is(node)) return tableNames(node.into)
  if (UpdateQueryNode.is(node)) return tableNames(node.table)
  if (DeleteQueryNode.is(node)) return node.from.froms.flatMap(tableNames)
  if (MergeQueryNode.is(node)) return tableNames(node.into)
  return []
}

export class CatalogueWriteWatch implements KyselyPlugin {
  readonly #listeners = new Set<() => void>()
  readonly #writes = new WeakSet<object>()
  /** A catalogue write since the last commit: until it is committed, a connection of its own reads the rows before it. */
  #uncommitted = false

  /** Calls `listener` around every catalogue write; yields the function that stops it. */
  onWrite(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  #tell(): void {
    for (const listener of this.#listeners) listener()
  }

  /**
   * Called by the driver after every commit: a write it held is told of once more, so a reply read
   * meanwhile through another connection (the SQLite side reader, another PostgreSQL connection of
   * the pool), which saw the rows as they were, is not kept either.
   */
  committed(): void {
    if (!this.#uncommitted) return
    this.#uncommitted = false
    this.#tell()
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (writtenTables(node).some((table) => CATALOGUE_TABLES.has(table))) {
      this.#writes.add(queryId)
      this.#uncommitted = true
      this.#tell()
    }
    return node
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(queryId)) this.#tell()
    return result
  }
}
