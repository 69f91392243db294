/*
 * Checks which types ask for the review note, with undefined and null kept apart from 0 and the
 * empty text, and its wording.
 */
import { describe, expect, it } from 'vitest'
import { needsReviewNote, reviewLine } from './review-notice'

describe('the review notice', () => {
  it.each([[0, true], ['0', true], ['', true], [2, false], [undefined, false], [null, false]])('type %j asks for the note: %s', (type, asks) => {
    expect(needsReviewNote(type)).toBe(asks)
  })

  it('reads the note as one line', () => {
    expect(reviewLine('身份证照片不清晰')).toBe('实名认证消息！：身份证照片不清晰！')
  })
})
