/**
 * Launch arguments: the text another app opened the client with ("" after a normal start).
 * In the browser that is the query part of the page address (a return page sends the user back to
 * `/?auth_code=…`); emptying it drops the query from the address without reloading.
 *
 * Native side: the platform's launch arguments, readable and writable by the app.
 */

export function getLaunchArgs(): string {
  return location.search
}

export function clearLaunchArgs(): void {
  if (!location.search) return
  history.replaceState(history.state, '', location.pathname + location.hash)
}
