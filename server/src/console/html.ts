/**
 * The console's templates: `html` is a tagged template that escapes every value put into it, so a
 * name, remark or feedback text holding markup shows as text. Only another `html` result (or a
 * list of them) goes in as markup; `trusted()` marks rich text that has been sanitised already.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => ESCAPES[c])
}

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

type Value = Html | string | number | boolean | null | undefined | readonly Value[]

function render(value: Value): string {
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(render).join('')
  if (value === null || value === undefined || value === false) return ''
  return escapeHtml(value)
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let text = strings[0]
  values.forEach((value, i) => {
    text += render(value) + strings[i + 1]
  })
  return new Html(text)
}

/** Markup that has passed the rich-text sanitiser (domain/rich-text.ts) and may go in as it is. */
export function trusted(sanitised: string): Html {
  return new Html(sanitised)
}
