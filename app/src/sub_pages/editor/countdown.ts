/**
 * The SMS button's countdown: tapped, it empties its text and locks, so it shows the seconds left
 * (60 down to 1) followed by "秒"; a tick every second takes one off, and the tick that finds 1 or
 * fewer stops it, gives back "获取验证码" and unlocks it, 60 s after the tap.
 */
import { computed, ref } from 'vue'

export const IDLE_TEXT = '获取验证码'

export function useCountdown({ seconds = 60, tickMs = 1000 } = {}) {
  const text = ref(IDLE_TEXT)
  const disabled = ref(false)
  const left = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (left.value <= 1) {
      stop()
      text.value = IDLE_TEXT
      disabled.value = false
      left.value = seconds
    } else {
      left.value -= 1
    }
  }

  /** Starts the countdown; a tap while it runs does nothing, so one runs at a time. */
  function start(): boolean {
    if (disabled.value) return false
    text.value = ''
    disabled.value = true
    timer = setInterval(tick, tickMs)
    return true
  }

  const label = computed(() => text.value || `${left.value}秒`)

  return { label, disabled, left, start, stop }
}
