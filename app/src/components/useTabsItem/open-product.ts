import { navigateTo } from '@/platform/screens'
import { useDetailStore } from '@/store/detail'

/**
 * Opens a product's detail screen and asks for the product at once, so the request travels beside
 * the screen's code; the screen takes its answer (the detail module's `fetchDetail`).
 */
export function openProduct(id: number | string, move: (url: string) => void = navigateTo): void {
  // A failure is the screen's to report, as it takes this very request over.
  useDetailStore()
    .fetchDetail({ id })
    .catch(() => undefined)
  move(`sub_pages/detail/detail?id=${id}`)
}
