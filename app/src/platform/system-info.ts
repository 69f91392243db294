/**
 * System information: the platform ("android", "ios"), the operating system's name ("Android",
 * "iOS") and its version text ("iOS 13.4").
 *
 * Native side: the platform's system-info call (platform, system, osName).
 *
 * The browser has no phone underneath, so it reports the device a developer or test asks for: the
 * storage entry "sandbox.device" (a JSON text such as "iOS 13.4", "iOS 12.5" or "Android 14"),
 * read at every call, so a test can switch it without a new build. Without one it is Android.
 */

import { sandboxSetting } from './sandbox-setting'

export interface SystemInfo {
  /** "android" or "ios". */
  platform: string
  /** The operating system's name: "Android" or "iOS". */
  osName: string
  /** The version text as the system gives it, e.g. "iOS 13.4". */
  system: string
}

export const DEVICE_SETTING = 'sandbox.device'
const DEFAULT_DEVICE = 'Android 14'

export function describeDevice(text: string): SystemInfo {
  const match = /^\s*(ios|android)\s*([\d.]*)\s*$/i.exec(text)
  const ios = match?.[1].toLowerCase() === 'ios'
  const osName = ios ? 'iOS' : 'Android'
  const version = match?.[2] || (ios ? '13.4' : '14')
  return { platform: ios ? 'ios' : 'android', osName, system: `${osName} ${version}` }
}

function configuredDevice(): string {
  const value = sandboxSetting(DEVICE_SETTING)
  return typeof value === 'string' ? value : DEFAULT_DEVICE
}

export async function getSystemInfo(): Promise<SystemInfo> {
  return systemInfoNow()
}

/** The same at once, for what cannot wait for the call (an error report as the error happens). */
export function systemInfoNow(): SystemInfo {
  return describeDevice(configuredDevice())
}
