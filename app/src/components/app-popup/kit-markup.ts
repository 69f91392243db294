/**
 * Repairs of the control kit's markup inside a popup, where assistive technology would stumble:
 * - its pickers list their choices as buttons straight inside a list: the list loses its list role;
 * - its calendar marks the days grid cells of a grid without rows: the days become plain buttons;
 * - its tabs without panels point `aria-controls` at panels that do not exist: the pointer goes.
 */
export function tidyKitMarkup(root: HTMLElement): void {
  for (const list of root.querySelectorAll('.van-picker-column > ul')) list.setAttribute('role', 'presentation')
  for (const grid of root.querySelectorAll('.van-calendar__days[role="grid"]')) grid.removeAttribute('role')
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) day.setAttribute('role', 'button')
  for (const tab of root.querySelectorAll('[aria-controls]')) {
    const id = tab.getAttribute('aria-controls')
    if (id && !root.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

/** Keeps `root` tidy while its content changes (another month, another column); returns the stop. */
export function keepKitMarkupTidy(root: HTMLElement): () => void {
  tidyKitMarkup(root)
  const observer = new MutationObserver(() => tidyKitMarkup(root))
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
