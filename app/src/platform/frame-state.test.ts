/*
 * Feeds `frameStateOf` hand-made messages, most differing from an accepted one in a single
 * respect: window, origin, sender name or state. Each such difference alone must turn the answer
 * into undefined.
 */
import { describe, expect, it } from 'vitest'
import { frameStateOf } from './frame-state'

/**
 * A plain object can stand for the window because the function compares it by identity only; the
 * `{}` further down is therefore another window.
 */
const frame = { name: 'the framed page' }
const origin = 'https://rent.example'

describe('what the framed page tells', () => {
  it.each<[string, { source: unknown; origin: string; data: unknown }, string | undefined]>([
    ['paid, from the frame', { source: frame, origin, data: { source: 'contract-page', state: 'paid' } }, 'paid'],
    ['signed, from the frame', { source: frame, origin, data: { source: 'contract-page', state: 'signed' } }, 'signed'],
    ['a state it does not know', { source: frame, origin, data: { source: 'contract-page', state: 'closed' } }, undefined],
    ['another sender on the channel', { source: frame, origin, data: { source: 'sandbox-cashier', state: 'paid' } }, undefined],
    ['no data', { source: frame, origin, data: null }, undefined],
    ['another origin (the frame went elsewhere)', { source: frame, origin: 'https://elsewhere.example', data: { source: 'contract-page', state: 'paid' } }, undefined],
    ['another window', { source: {}, origin, data: { source: 'contract-page', state: 'paid' } }, undefined],
  ])('%s', (_case, message, state) => {
    expect(frameStateOf(message, frame, origin)).toBe(state)
  })

  // Source and window are both null here and would compare equal, so only the separate test for a
  // missing window keeps this "paid" from counting.
  it('is nothing while the frame has no window', () => {
    expect(frameStateOf({ source: null, origin, data: { source: 'contract-page', state: 'paid' } }, null, origin)).toBeUndefined()
  })
})
