/*
 * Checks how returnOffered weighs its inputs: the latest request or cancellation in the timeline
 * is looked at first, and payment and rental state decide only when no request stands.
 */
import { describe, expect, it } from 'vitest'
import { returnOffered } from './return-offer'

describe('the return offered on the order detail', () => {
  // With state 4, the later 'returned' step is filtered out, so the request before it still gives
  // 'asked'.
  it.each([
    [1, 2, [], 'apply'],
    [1, 3, [], 'apply'],
    [1, 5, [], 'apply'],
    [1, 1, [], 'none'],
    [0, 2, [], 'none'],
    [1, 4, [], 'none'],
    [1, 6, [], 'none'],
    [1, 2, [{ kind: 'return-requested' }], 'asked'],
    [1, 4, [{ kind: 'return-requested' }, { kind: 'returned' }], 'asked'],
    [1, 2, [{ kind: 'return-requested' }, { kind: 'return-cancelled' }], 'apply'],
    [1, 2, [{ kind: 'return-requested' }, { kind: 'return-cancelled' }, { kind: 'return-requested' }], 'asked'],
    [1, 4, [{ kind: 'return-requested' }, { kind: 'return-cancelled' }], 'none'],
  ])('payment %i, rental state %i, steps %j: %s', (status, type, timeline, offered) => {
    expect(returnOffered({ status, type }, timeline)).toBe(offered)
  })
})
