import { describe, expect, it } from 'vitest'
import { returnEntries } from './return-form'

describe('the return form', () => {
  it.each([
    ['  ', 'ZT1', '请填写寄回设备的快递公司'],
    ['中通快递', ' ', '请填写快递单号'],
    ['中通快递', 'Z'.repeat(51), '快递公司和快递单号各不能超过 50 字，请核对后重填'],
  ])('asks to fix %j / %j', (courier, trackingNo, problem) => {
    expect(returnEntries(courier, trackingNo)).toEqual({ problem })
  })

  it('sends the entries trimmed, up to the cap', () => {
    expect(returnEntries(' 中通快递 ', ` ${'Z'.repeat(50)} `)).toEqual({ courier: '中通快递', tracking_no: 'Z'.repeat(50) })
  })
})
