/*
 * Drives a PageStack through its moves and compares the paths left on the stack, bottom first.
 * Each case starts from its own stack, so ids and kept tabs never pass from one case to another.
 * Paths are compared where order matters; object identity or ids are compared where it matters
 * whether an entry was kept or created anew. Screens come from the real registry, so the paths
 * used here must stay registered with the kind each case relies on.
 */
import { describe, expect, it } from 'vitest'
import { NavigationError, PageStack } from './page-stack'

const paths = (stack: PageStack) => stack.state.stack.map((entry) => entry.path)

function startedOnHome() {
  const stack = new PageStack()
  // Relaunch also records home among the kept tabs, so a later switchTab can return this same
  // entry.
  stack.relaunch('pages/index/index')
  return stack
}

describe('page stack', () => {
  it('navigate pushes a screen with its query; go back pops it', () => {
    const stack = startedOnHome()
    const detail = stack.navigate('/sub_pages/detail/detail?id=7&from=home')
    expect(detail.query).toEqual({ id: '7', from: 'home' })
    expect(paths(stack)).toEqual(['pages/index/index', 'sub_pages/detail/detail'])
    expect(stack.back()).toBe('back')
    expect(paths(stack)).toEqual(['pages/index/index'])
  })

  it('go back from a tab screen leaves the application', () => {
    const stack = startedOnHome()
    expect(stack.back()).toBe('exit')
    expect(paths(stack)).toEqual(['pages/index/index'])
  })

  it('go back by several closes that many screens but never the last one', () => {
    const stack = startedOnHome()
    stack.navigate('sub_pages/detail/detail?id=1')
    stack.navigate('sub_pages/submit-order/submit-order')
    // Three entries are on the stack, so the 5 is cut to 3 - 1 = 2 and home stays.
    stack.back(5)
    expect(paths(stack)).toEqual(['pages/index/index'])
  })

  it('redirect replaces the top screen', () => {
    const stack = startedOnHome()
    stack.navigate('sub_pages/order/order')
    const before = stack.top!.id
    stack.redirect('sub_pages/order-detail/order-detail?id=3')
    expect(paths(stack)).toEqual(['pages/index/index', 'sub_pages/order-detail/order-detail'])
    expect(stack.top!.id).not.toBe(before)
  })

  it('switch tab closes the screens above and keeps each tab it has created', () => {
    const stack = startedOnHome()
    const home = stack.top!
    stack.navigate('child_pages/help/help')
    const member = stack.switchTab('pages/member/member')
    expect(paths(stack)).toEqual(['pages/member/member'])
    // Home left the stack at the previous switch but stayed among the tabs, so the very same
    // object returns; the help screen was on the stack alone and is gone.
    expect(stack.switchTab('pages/index/index')).toBe(home)
    expect(stack.switchTab('pages/member/member')).toBe(member)
    expect(stack.mounted.map((entry) => entry.path)).toEqual(['pages/index/index', 'pages/member/member'])
  })

  it('relaunch with a query creates the tab anew, and the other tabs too when next shown', () => {
    const stack = startedOnHome()
    const oldHome = stack.top!
    stack.switchTab('pages/category/category')
    const category = stack.relaunch('pages/category/category?id=4')
    expect(category.query).toEqual({ id: '4' })
    // The new entry is both a tab and on the stack, yet is listed once.
    expect(stack.mounted).toEqual([category])
    const home = stack.switchTab('pages/index/index')
    expect(home.id).not.toBe(oldHome.id)
  })

  it.each([
    ['navigate', (stack: PageStack) => stack.navigate('pages/member/member')],
    ['redirect', (stack: PageStack) => stack.redirect('pages/category/category')],
    ['switch tab', (stack: PageStack) => stack.switchTab('sub_pages/detail/detail')],
    ['an unknown path', (stack: PageStack) => stack.navigate('pages/nowhere/nowhere')],
  ])('refuses %s to the wrong kind of screen and changes nothing', (_case, move) => {
    const stack = startedOnHome()
    // The target is checked before the stack is touched, so a refused move leaves it as it was.
    expect(() => move(stack)).toThrow(NavigationError)
    expect(paths(stack)).toEqual(['pages/index/index'])
  })
})
