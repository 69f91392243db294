/*
 * Runs the outage rules of the network module with the toast replaced by a spy, so notices are
 * counted without a page. Each test imports its own copy of the module, because the outage flag
 * and the listeners live at module level.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.hoisted(() => vi.fn())
vi.mock('./toast', () => ({ toast }))

// Each test starts from a fresh module: the state is the whole point of it.
async function fresh() {
  vi.resetModules()
  return import('./network')
}

describe('the network notice', () => {
  beforeEach(() => toast.mockClear())

  it('is shown once for many failed requests, and again only after the network has worked', async () => {
    const network = await fresh()
    network.networkFailed()
    network.networkFailed()
    network.networkFailed()
    expect(toast.mock.calls).toEqual([[{ title: '网络连接失败，请检查网络后重试', duration: 3000 }]])
    network.networkWorks()
    network.networkFailed()
    expect(toast).toHaveBeenCalledTimes(2)
  })

  it('tells the waiting screens when the network is back, by a request or the online event, once per outage', async () => {
    const network = await fresh()
    const back = vi.fn()
    const stop = network.onNetworkBack(back)
    network.networkWorks() // nothing had failed
    expect(back).not.toHaveBeenCalled()
    network.networkFailed()
    // The first test's copy still hears this event too, but it has no waiting listeners. The
    // networkWorks call below finds the outage already over.
    window.dispatchEvent(new Event('online'))
    network.networkWorks()
    expect(back).toHaveBeenCalledTimes(1)
    stop()
    network.networkFailed()
    network.networkWorks()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
