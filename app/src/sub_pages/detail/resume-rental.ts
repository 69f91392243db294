/**
 * "继续租用": the detail screen remembers the product and options when "确定" finds nobody signed in,
 * and after the sign-in opens the product again with the same options chosen (store/pending-rental.ts).
 */
import type { PriceRecord, Product } from '@/api/detail'
import type { PendingRental } from '@/store/pending-rental'
import { chooseOption, type PlanChoice } from './plan'

export function pendingRental(id: string, product: Product, choice: PlanChoice): PendingRental {
  return { id, title: product.title ?? '', picture: product.add_file ?? '', options: [...choice.selectArr] }
}

/**
 * The choice of `options` on a freshly prepared product, option by option as a user would tap them,
 * starting from its default choice. An option the product no longer has is left as it is.
 */
export function restoreChoice(product: Product, start: PlanChoice, index: Record<string, PriceRecord>, options: readonly string[]): PlanChoice {
  let choice = start
  ;(product.skuList ?? []).forEach((group, g) => {
    const i = (group.second ?? []).findIndex((option) => option.name === options[g])
    if (i >= 0 && choice.subIndex[g] !== i) choice = chooseOption(product.skuList, choice, index, g, i, options[g])
  })
  return choice
}
