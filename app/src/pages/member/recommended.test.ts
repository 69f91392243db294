/*
 * Checks when the recommended goods count as complete, and which types ask for the review note and
 * how it reads.
 */
import { describe, expect, it } from 'vitest'
import { afterPage, needsReviewNote, reviewLine } from './recommended'

describe('the recommended goods footer', () => {
  // The end is found by comparing with the total, not by a short page: 10 and 20 are below 25, and
  // 25 >= 25 closes the list.
  it('with 25 goods in all: pages 1 and 2 leave more, page 3 completes the list', () => {
    expect([afterPage(10, 25), afterPage(20, 25), afterPage(25, 25)]).toEqual([
      { loadStatus: 'loadmore', more: true },
      { loadStatus: 'loadmore', more: true },
      { loadStatus: 'nomore', more: false },
    ])
  })

  it('a refused page (no count) leaves the footer at "loadmore"', () => {
    expect(afterPage(10, undefined)).toEqual({ loadStatus: 'loadmore', more: true })
  })

  it('an empty list of none in all is complete', () => {
    expect(afterPage(0, 0).loadStatus).toBe('nomore')
  })
})

describe('the review notice', () => {
  // The test is strict: undefined and null ask for no note, though a check for falsy values would
  // take them in with 0 and the empty text.
  it.each([[0, true], ['0', true], ['', true], [2, false], [undefined, false], [null, false]])('type %j asks for the note: %s', (type, asks) => {
    expect(needsReviewNote(type)).toBe(asks)
  })

  it('reads the note as one line', () => {
    expect(reviewLine('身份证照片不清晰')).toBe('实名认证消息！：身份证照片不清晰！')
  })
})
