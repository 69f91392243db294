/*
 * Pins down two readings of a screen address. In-app texts are split but their values stay exactly
 * as written, while the browser's address is escaped on writing and unescaped on reading, so
 * values survive the round trip. Malformed escapes must pass through unchanged instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { formatAddressHash, parseAddressHash, parseScreenUrl } from './url'

describe('screen url', () => {
  it.each([
    ['a plain value', 'keyword=phone', { keyword: 'phone' }],
    ['"+" stays a plus', 'sign=Zx+9', { sign: 'Zx+9' }],
    ['escapes stay as written', 'keyword=a%2Bb%26c', { keyword: 'a%2Bb%26c' }],
    ['"=" after the first belongs to the value', 'sign=ab==', { sign: 'ab==' }],
    ['a stray "%"', 'rate=100%', { rate: '100%' }],
    ['a key without "="', 'flag&id=1', { flag: '', id: '1' }],
    ['a web address split at its own "&"', 'url=https://rent.example/page?a=1&flowId=F', { url: 'https://rent.example/page?a=1', flowId: 'F' }],
  ])('keeps %s', (_case, search, query) => {
    expect(parseScreenUrl(`/sub_pages/detail/detail?${search}`)).toEqual({ path: 'sub_pages/detail/detail', query })
  })
})

describe('browser address', () => {
  const values = ['+', '%2B', '&', '=', '/', '%', '#', ' ', '?', 'a%2Bb%26c', 'a+b&c=', '合同签名', 'Zx+9/ab==', 'https://rent.example/page?a=1#top']

  it.each(values)('gives back %j exactly, as key and as value', (value) => {
    // The value also serves as a key because keys are escaped more strictly: a raw "=" in a key
    // would end it early, so "a+b&c=" is written "a+b%26c%3D" as key but "a+b%26c=" as value.
    const address = { path: 'child_pages/search/search', query: { keyword: value, [value]: 'key' } }
    const hash = formatAddressHash(address)
    expect(parseAddressHash(`#/${hash}`)).toEqual(address)
    // What the browser would rewrite in a fragment, or what would split it, never appears raw.
    expect(hash).not.toMatch(/[\s"<>`#]|[^\x21-\x7e]/)
  })

  it('reads the address a browser makes of a typed one: escapes undone once, "+" kept', () => {
    // URL escapes the blank and the Chinese text but leaves "%26" alone. Splitting comes before
    // unescaping, so that "&" ends up inside the value.
    const typed = new URL('https://rent.example/#/child_pages/search/search?keyword=手机 a+b%26c').hash
    expect(parseAddressHash(typed).query).toEqual({ keyword: '手机 a+b&c' })
  })

  it.each([
    ['a stray "%"', 'rate=100%', '100%'],
    ['a cut escape', 'word=%E4%B8', '%E4%B8'],
    ['a non-hex escape', 'word=%zz', '%zz'],
    ['a good escape beside a broken one', 'word=%E4%B8%AD%', '中%'],
  ])('keeps %s as it is and never throws', (_case, search, value) => {
    expect(parseAddressHash(`#/child_pages/help/help?${search}`).query).toEqual({ [search.split('=')[0]!]: value })
  })
})
