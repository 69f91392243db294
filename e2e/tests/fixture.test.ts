/*
 * Puts a probe element with an inline transition and animation on the page and expects the
 * computed style to cancel both, so other tests need not wait for motion.
 */
import { expect, test } from '../fixtures'

test('pages of the tests run without transitions or animations', async ({ page }) => {
  await page.goto('/')
  const motion = await page.evaluate(() => {
    const probe = document.createElement('div')
    probe.style.transition = 'opacity 0.3s'
    probe.style.animation = 'spin 1s infinite'
    document.body.appendChild(probe)
    const { transitionDuration, animationName } = getComputedStyle(probe)
    probe.remove()
    return { transitionDuration, animationName }
  })
  expect(motion).toEqual({ transitionDuration: '0s', animationName: 'none' })
})
