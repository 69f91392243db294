/*
 * Walks one reminder from a due bill to both places where the user gets it: the in-app list and
 * the SMS inbox. The data helpers make the bill and trigger the reminder first, since the member
 * centre is opened afterwards to read the count.
 */
import { test, expect } from '../fixtures'
import { expectAccessible } from '../pages/accessibility'
import { signInWithWechat } from '../pages/member-screen'
import { messageEntry, MessagesScreen } from '../pages/messages-screen'
import { billDueInThreeDays, remindUser } from '../reminder-data'

test('a bill due in three days: the member centre counts 1 unread, the list shows the reminder, reading it leaves 0, and the SMS reached the inbox', async ({ page, baseURL }) => {
  const { member, userId } = await signInWithWechat(page, '消息提醒')
  // Eleven digits built from the user id, so the inbox query finds this user's SMS: id 42 gives
  // 13900000042. Longer ids keep their last eight digits.
  const mobile = `139${String(userId).padStart(8, '0').slice(-8)}`
  await billDueInThreeDays(userId, mobile)
  await remindUser(userId)

  await member.openMember()
  await expect(messageEntry(member)).toHaveAccessibleName('消息，1条未读')
  await messageEntry(member).click()

  const list = await new MessagesScreen(page).expectList()
  await expect(list.messages).toHaveCount(1)
  await expect(list.message('账单即将到期')).toContainText('还有3天')
  await expect(list.topScreen.getByText('1条未读')).toBeVisible()
  await expectAccessible(page, 'the message list')
  await list.markRead('账单即将到期')
  await expect(list.topScreen.getByText('没有未读消息')).toBeVisible()

  await list.back()
  await expect(messageEntry(member)).toHaveAccessibleName('消息')
  await expect(member.topScreen.getByTestId('message-badge')).toHaveCount(0)

  const inbox = await page.request.get(`${baseURL}/sandbox/sms?mobile=${mobile}`)
  expect(await inbox.text()).toContain('还有3天')
})
