/**
 * Element height measurement, for screens that size a control to its content.
 * Native side: the platform's node query (bounding rectangle of one element after drawing).
 */
export async function measureHeight(element: Element | null | undefined): Promise<number> {
  if (!element) return 0
  return element.getBoundingClientRect().height
}
