/**
 * A tab's loads that failed for want of a network are made again when the tab is next shown or
 * when the network comes back, until they succeed. A refusal the service answered is no failure
 * here: the reply rule has shown it. Each failure but a lost network reaches the application's report.
 */
import { passOnFault } from '@/app/pass-on'
import { onNetworkBack } from '@/platform/network'
import { onShow, onUnload } from '@/platform/screens'

export type Loads = () => ReadonlyArray<Promise<unknown>>

export interface TabReload {
  /** Runs `loads` now, and again after a failure. */
  start(loads: Loads): void
}

export function useTabReload(): TabReload {
  const failed = new Set<Loads>()

  function run(loads: Loads) {
    failed.delete(loads)
    for (const load of loads()) {
      load.catch((failure: unknown) => {
        failed.add(loads)
        // Handled here, so raised again unhandled for the report, unless it is only the network.
        passOnFault(failure)
      })
    }
  }

  function again() {
    for (const loads of [...failed]) run(loads)
  }

  onShow(again)
  onUnload(onNetworkBack(again))
  return { start: run }
}
