/*
 * Checks that the message store changes only on a successful reply, and that marking a message
 * read takes the unread count from the service. Replies are queued up front and used in the order
 * of the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { useMessageStore } from './message'

const first = { id: 7, title: '账单即将到期', text: '请按时支付', created_at: '2025-03-09 10:00:00', is_read: 0 as const }
const second = { ...first, id: 8, title: '账单今日到期' }
const REFUSED = { code: 400, msg: '请稍后再试', data: null }

describe('message module', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['refused', REFUSED],
    ['shown by the service client', true],
  ])('keeps the list, the count and the choice when a request is %s', async (_how, failure) => {
    // The first two replies fill the state; the three failures then meet the reload, the read mark
    // and the saved choice in turn, so anything changed afterwards came from a failure.
    serviceAnswering({ code: 0, msg: '', data: { list: [second, first], unread: 2 } }, { code: 0, msg: '', data: { remind_ahead: 1 } }, failure, failure, failure)
    const store = useMessageStore()
    await store.fetchMessages()
    await store.fetchReminderSetting()
    await store.fetchMessages()
    await store.markRead({ id: 7 })
    expect(await store.saveReminderSetting({ remind_ahead: 0 })).toBeUndefined()
    expect(store.$state).toEqual({ messages: [second, first], unread: 2, remindAhead: true })
  })

  it('marks the one message read and takes the count the service gives', async () => {
    const posted = serviceAnswering({ code: 0, msg: '', data: { list: [second, first], unread: 2 } }, { code: 0, msg: '', data: { unread: 1 } })
    const store = useMessageStore()
    await store.fetchMessages()
    await store.markRead({ id: '7' })
    // The list holds 8 before 7, so the read mark lands second; the string '7' matches the numeric
    // id because both are compared as strings.
    expect(store.messages.map(({ is_read }) => is_read)).toEqual([0, 1])
    expect(store.unread).toBe(1)
    expect(posted[1]).toEqual(['/app/message/read', { id: '7' }])
  })
})
