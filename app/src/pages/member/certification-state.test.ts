/*
 * Runs `certificationState` over pairs of review state and note, giving numbers and text alike,
 * and expects either the exact line or undefined.
 */
import { describe, expect, it } from 'vitest'
import { certificationState } from './certification-state'

describe('the member centre\'s certification line', () => {
  it.each([
    ['never submitted', 0, null, { text: '未认证' }],
    ['never submitted, empty note', '0', { reason: '  ' }, { text: '未认证' }],
    ['awaiting review (an old note is not shown)', 1, { reason: '旧的意见' }, { text: '审核中' }],
    ['passed, state as text', '2', null, { text: '已通过' }],
    ['rejected or revoked', 0, { reason: '身份证已过期，请更新后重新提交' }, { text: '未通过', note: '身份证已过期，请更新后重新提交' }],
  ])('%s', (_case, type, audit, expected) => {
    expect(certificationState(type, audit)).toEqual(expected)
  })

  // A note of 0 means it was not asked for yet, so state 0 stays undecided here, while null above
  // counts as an empty answer and gives "未认证".
  it.each([
    ['no review state yet', undefined, null],
    ['state 0 before its note has come', 0, 0],
    ['a state it does not know', 3, null],
  ])('says nothing while it cannot be told: %s', (_case, type, audit) => {
    expect(certificationState(type, audit)).toBeUndefined()
  })
})
