import { describe, expect, it } from 'vitest'
import { HOME_SCREEN } from '@/pages/index/home-feed'
import { ENTRY_SCREEN } from '@/platform/screens'
import { homeOpensFirst } from './boot-prefetch'

describe('the home feed asked for before the application has loaded', () => {
  it.each([
    ['no screen named', '', true],
    ['the home tab', '#/pages/index/index', true],
    ['the home tab, with a query', '#/pages/index/index?from=share', true],
    ['a product (its own request goes first)', '#/sub_pages/detail/detail?id=3', false],
    ['the category tab', '#/pages/category/category?id=2', false],
    ['the member tab', '#/pages/member/member', false],
  ])('is asked for with %s: %s', (_case, hash, expected) => {
    expect(homeOpensFirst(hash)).toBe(expected)
  })

  it('knows the home screen by the path the registry opens first', () => {
    expect(HOME_SCREEN).toBe(ENTRY_SCREEN)
  })
})
