import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from '@/platform/http'
import { watchedRequest } from './service-client'

const { answer, network } = vi.hoisted(() => ({ answer: vi.fn(), network: { networkFailed: vi.fn(), networkWorks: vi.fn() } }))
vi.mock('@/platform/http', async (original) => ({ ...(await original<typeof import('@/platform/http')>()), request: answer }))
vi.mock('@/platform/network', () => network)

const sent: HttpRequest = { url: '/api/goods/list', method: 'POST', data: {}, timeout: 1000 }

function failure(offline: boolean) {
  const error = new TransportError(offline ? 'request failed' : 'no reply within 1000 ms')
  error.offline = offline
  return error
}

describe('the requests the network notice hears of', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['no network: the notice, and the failure goes on to the caller', failure(true), 1],
    ['a time-out: no notice (the network carried the request)', failure(false), 0],
    ['another failure: no notice', new Error('unreadable reply'), 0],
  ])('%s', async (_case, error, notices) => {
    answer.mockRejectedValueOnce(error)
    await expect(watchedRequest(sent)).rejects.toBe(error)
    expect(network.networkFailed).toHaveBeenCalledTimes(notices)
    expect(network.networkWorks).not.toHaveBeenCalled()
  })

  it('a reply, whatever it says, means the network works', async () => {
    answer.mockResolvedValueOnce({ status: 200, data: { code: 1, msg: '商品不存在', data: null } })
    await expect(watchedRequest(sent)).resolves.toEqual({ status: 200, data: { code: 1, msg: '商品不存在', data: null } })
    expect(network.networkWorks).toHaveBeenCalledTimes(1)
  })
})
