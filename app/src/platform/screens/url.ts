/** Screen addresses: "path?query" texts, with or without a leading "/". */

export type Query = Record<string, string>

export interface ScreenAddress {
  path: string
  query: Query
}

export function parseScreenUrl(url: string): ScreenAddress {
  const [rawPath = '', search = ''] = url.split(/\?(.*)/s)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { path, query }
}

export function formatScreenUrl({ path, query }: ScreenAddress): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}
