import { describe, expect, it, vi } from 'vitest'
import { watchReachBottom } from './reach-bottom'

/** A scrolling element whose sizes the test sets, as a browser would lay them out. */
function scroller(scrollHeight: number, clientHeight: number) {
  const element = document.createElement('div')
  const size = { scrollHeight, clientHeight, scrollTop: 0 }
  for (const key of Object.keys(size) as Array<keyof typeof size>) {
    Object.defineProperty(element, key, { get: () => size[key], set: (value: number) => (size[key] = value), configurable: true })
  }
  const scrollTo = (top: number) => {
    size.scrollTop = top
    element.dispatchEvent(new Event('scroll'))
  }
  return { element, size, scrollTo }
}

describe('reach bottom', () => {
  it('fires once within 50 px of the end, and again after the content has grown', () => {
    const { element, size, scrollTo } = scroller(2000, 800)
    const onReach = vi.fn()
    watchReachBottom(element, onReach)
    scrollTo(1100)
    expect(onReach).not.toHaveBeenCalled()
    scrollTo(1160)
    scrollTo(1170)
    expect(onReach).toHaveBeenCalledTimes(1)
    size.scrollHeight = 3000
    scrollTo(2160)
    expect(onReach).toHaveBeenCalledTimes(2)
  })

  it('does not fire when an emptied list pulls the position back onto its end, only when the user scrolls there', () => {
    const { element, size, scrollTo } = scroller(3000, 800)
    const onReach = vi.fn()
    watchReachBottom(element, onReach)
    scrollTo(1500)
    // A restart empties the list: the content is shorter than the screen and the browser scrolls it back.
    size.scrollHeight = 820
    scrollTo(20)
    expect(onReach).not.toHaveBeenCalled()
    // The new first page makes the content long again; the user scrolls down to its end.
    size.scrollHeight = 2000
    scrollTo(600)
    expect(onReach).not.toHaveBeenCalled()
    scrollTo(1170)
    expect(onReach).toHaveBeenCalledTimes(1)
  })

  it('does not fire while the screen is hidden under another one', () => {
    const { element, size, scrollTo } = scroller(2000, 800)
    const onReach = vi.fn()
    watchReachBottom(element, onReach)
    scrollTo(600)
    // Hidden: the browser lays the body out as empty and scrolls it to the top.
    Object.assign(size, { scrollHeight: 0, clientHeight: 0 })
    scrollTo(0)
    expect(onReach).not.toHaveBeenCalled()
  })
})
