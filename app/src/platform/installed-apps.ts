/**
 * Whether another app is installed, asked by its Android package name and its iOS URL scheme.
 *
 * Native side: the platform's "application exists" query ({ pname, action }).
 *
 * In the browser the sandbox pages stand in for WeChat and Alipay, so both count as installed,
 * unless the storage entry "sandbox.installedApps" (a JSON list of package names or URL schemes,
 * e.g. ["com.tencent.mm"]) says which are.
 */

import { sandboxSetting } from './sandbox-setting'

export interface AppQuery {
  /** Android package name, e.g. "com.tencent.mm". */
  pname: string
  /** iOS URL scheme, e.g. "weixin://". */
  action: string
}

export const INSTALLED_APPS_SETTING = 'sandbox.installedApps'

export async function isAppInstalled({ pname, action }: AppQuery): Promise<boolean> {
  const listed = sandboxSetting(INSTALLED_APPS_SETTING)
  if (!Array.isArray(listed)) return true
  return listed.includes(pname) || listed.includes(action)
}
