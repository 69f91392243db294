/**
 * The application definition's lifecycle handlers: launch and hide write their log lines; show
 * finishes a sign-in that comes back from Alipay (or takes a remembered user who returns for an
 * order to a fresh home screen); uncaught errors and unhandled failures are reported.
 */
import { _this } from '@/app-object'
import type { AppEventHandlers, UnhandledFailure } from '@/platform/app-events'
import { clearLaunchArgs, getLaunchArgs } from '@/platform/launch-args'
import { log } from '@/platform/log'
import { getCurrentPages, reLaunch } from '@/platform/screens'
import { systemInfoNow } from '@/platform/system-info'
import { getItem } from '@/platform/storage'
import { isSuccess } from '@/service/envelope'
import { STORAGE } from '@/store/member'
import { formatDateTime } from '@/utils/date'
import { appIdentity } from '@/config'

export const REPORT_PATH = '/block/test2/api'
export const FOREGROUND_DELAY_MS = 500

/** The Alipay authorisation code in the launch arguments, or undefined when there is none. */
export function authCodeOf(args: string): string | undefined {
  if (!/\?auth_code=./.test(args)) return undefined
  return args.split('auth_code=')[1]
}

/** The `stack` field: the place URI-decoded (when it decodes), then written as a JSON string. */
export function stackField(stack: unknown): string {
  const text = stack === undefined || stack === null ? '' : String(stack)
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // A stray "%" that is no escape: the place goes out as it came.
  }
  return JSON.stringify(decoded)
}

/**
 * The `reason` field as JSON carries it. An Error would encode as an empty record, which says
 * nothing, so it goes out in its text form; anything JSON cannot encode goes out as text too.
 */
export function reasonField(reason: unknown): unknown {
  if (reason instanceof Error) return String(reason)
  try {
    JSON.stringify(reason)
    return reason
  } catch {
    return String(reason)
  }
}

/**
 * Where a report comes from, after its own fields: the screen on top (its path only: a query may
 * name the user's records), the phone's system and the client's version, so that staff can tell
 * one screen's or one release's fault from another's.
 */
export function reportOrigin(): { screen: string; device: string; version: string } {
  const pages = getCurrentPages()
  return { screen: pages[pages.length - 1]?.path ?? '', device: systemInfoNow().system, version: appIdentity.versionName }
}

export function createLifecycle(): AppEventHandlers {
  /** Codes already taken from the launch arguments, so two shows never use one code twice. */
  const takenCodes = new Set<string>()

  function report(record: Record<string, unknown>): void {
    // A report never sets off another one: a failed request left unhandled would come back as an
    // unhandled failure, and a throw out of this handler as an uncaught error. Both end in the log.
    try {
      _this.$http.post(REPORT_PATH, { ...record, ...reportOrigin() }).catch((cause: unknown) => log('the error report could not be sent', cause))
    } catch (cause) {
      log('the error report could not be sent', cause)
    }
  }

  async function alipayChain(): Promise<void> {
    const member = _this.$store.member
    let first: Awaited<ReturnType<typeof member.fetchAPPUserCodeId>>
    try {
      first = await member.fetchAPPUserCodeId({ authcode: member.args })
    } finally {
      // Whatever came of it, the code is not tried again.
      clearLaunchArgs()
    }
    if (!isSuccess(first)) return
    const login = await member.appMPLogin({ alipay_id: member.codeId, userInfo: JSON.stringify(member.appUserInfo) })
    if (!isSuccess(login)) return
    await member.fetchWxUserInfo({ id: member.appUserId })
  }

  function waitForAlipay(): void {
    if (_this.time) clearTimeout(_this.time)
    _this.time = setTimeout(() => {
      _this.time = null
      const code = authCodeOf(getLaunchArgs())
      if (code === undefined || takenCodes.has(code)) return
      takenCodes.add(code)
      _this.$store.member.MPALIPAYARGS(code)
      void alipayChain()
    }, FOREGROUND_DELAY_MS)
  }

  async function onShow(): Promise<void> {
    let remembered: unknown
    try {
      remembered = await getItem(STORAGE.userId)
    } catch (cause) {
      log('reading the remembered user failed', cause)
    }
    if (!remembered) {
      waitForAlipay()
      return
    }
    const args = getLaunchArgs()
    log('launch arguments', args)
    if (args && args.includes('order')) {
      clearLaunchArgs()
      reLaunch('pages/index/index')
    }
  }

  return {
    onLaunch: () => log('App Launch'),
    onShow: () => void onShow(),
    onHide: () => log('App Hide'),
    onError: (error, stack) => {
      log('App Error', error, stack)
      report({ error: String(error), date: formatDateTime(), stack: stackField(stack) })
    },
    onUnhandledRejection: ({ reason }: UnhandledFailure) => {
      log('App Unhandled', reason)
      // The failed task has no readable fields: it goes out as an empty record.
      report({ reason: reasonField(reason), promise: {}, date: formatDateTime() })
    },
  }
}
