/**
 * Screen addresses: "path?query" texts, with or without a leading "/".
 *
 * A query value is the text between its "=" and the next "&", kept exactly as written: no "+" to
 * blank, no percent decoding. Openers put whole web addresses into the query unencoded, and a
 * contract page's `sign` may hold "+", "/", "=" and escapes that must reach the page unchanged.
 */

export type Query = Record<string, string>

export interface ScreenAddress {
  path: string
  query: Query
}

function splitPath(url: string): [path: string, search: string] {
  const [rawPath = '', search = ''] = url.split(/\?(.*)/s)
  return [rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), search]
}

function splitQuery(search: string, unescape: (text: string) => string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const [key = '', value = ''] = pair.split(/=(.*)/s)
    query[unescape(key)] = unescape(value)
  }
  return query
}

export function parseScreenUrl(url: string): ScreenAddress {
  const [path, search] = splitPath(url)
  return { path, query: splitQuery(search, (text) => text) }
}

// The browser's address ("#/" + this) escapes every character that would change how the text
// splits or that the browser rewrites ("%", "&", "#", blanks, non-ASCII), so any value comes back
// exactly. Characters that mean nothing to the split stay readable.
const READABLE = /%(2F|3A|3F|40|2B|2C|3B|24)/g

function escapeKey(text: string): string {
  return encodeURIComponent(text).replace(READABLE, (escape) => decodeURIComponent(escape))
}

function escapeValue(text: string): string {
  return escapeKey(text).replace(/%3D/g, '=')
}

/** Undoes escapes; a stray "%" or a broken escape (typed or shared by hand) is kept as it is. */
function unescapeLeniently(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

export function formatAddressHash({ path, query }: ScreenAddress): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${escapeKey(key)}=${escapeValue(value)}`)
    .join('&')
  return search ? `${path}?${search}` : path
}

/** Reads the address after "#" (with or without "/"); never throws. */
export function parseAddressHash(hash: string): ScreenAddress {
  const [path, search] = splitPath(hash.replace(/^#/, ''))
  return { path: unescapeLeniently(path), query: splitQuery(search, unescapeLeniently) }
}
