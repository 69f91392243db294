/*
 * Covers the help store, which must hold on to its article through refusals, and the rewriting of
 * picture paths in rich text. The two are tested apart: the store keeps the content as it came.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { useHelpStore } from './help'
import { filterImageUrl } from './image-url'

describe('help module', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('keeps the last article until a new one arrives, and only on code 0', async () => {
    // One article, then both forms of refusal; the three recorded posts prove that the later calls
    // did reach the service.
    const posted = serviceAnswering({ code: 0, msg: '', data: { content: '<p>一</p>' } }, true, { code: 400, msg: '', data: null })
    const help = useHelpStore()
    await help.fetchhelp({ type: 2 })
    expect(help.help.content).toBe('<p>一</p>')
    await help.fetchhelp({ type: 2 })
    await help.fetchhelp({ type: 2 })
    expect(help.help.content).toBe('<p>一</p>')
    expect(posted).toEqual(Array(3).fill(['/api/help/get', { type: 2 }]))
  })
})

describe('filterImageUrl', () => {
  // Two pictures in one text check that every "/upload" gets the origin, not just the first.
  it.each([
    ['<img src="/upload/a.png"><img src="/upload/b.png">', '<img src="https://s.example/upload/a.png"><img src="https://s.example/upload/b.png">'],
    ['', ''],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('rewrites %s', (text, expected) => {
    expect(filterImageUrl(text, 'https://s.example')).toBe(expected)
  })
})
