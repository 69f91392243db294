/** Settings read from the environment: TRUST_PROXY never trusts every hop. */
import { describe, expect, it } from 'vitest'
import { SettingError } from './setting-error'
import { readSettings } from './settings'

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    // The old "trust every hop" now means the one proxy in front.
    ['on', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2, 10.1.0.0/16 ,fd00::/8,loopback', ['10.0.0.2', '10.1.0.0/16', 'fd00::/8', 'loopback']],
  ])('%j is %j', (value, trusted) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  it.each(['all', '*', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', 'proxy.internal', '11'])('%j is refused at start', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(SettingError)
  })
})
