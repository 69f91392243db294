/**
 * Text follows the reader's text-size setting. A phone's or a desktop browser's text size changes the
 * root font size; sizes written in px would ignore it. So every font size and line height written in px,
 * in our styles and in the kit's (its `--van-*font-size*` and `--van-*line-height*` variables too), is
 * turned into rem at build time, 16 px to the rem: at the default size nothing moves, and at a larger one
 * the text grows with it. Boxes, gaps and pictures stay in px.
 */

const TEXT_PROPERTY = /^(font-size|line-height)$|^--van-[a-z0-9-]*(font-size|line-height)/
const PX = /(-?\d*\.?\d+)px\b/g
const ROOT_PX = 16

/** "13px" → "0.8125rem"; other units, `var()` and words are left as they are. */
export function pxToRem(value: string): string {
  return value.replace(PX, (_, figure: string) => `${Number((Number(figure) / ROOT_PX).toFixed(5))}rem`)
}

/** The PostCSS plugin (an object in PostCSS's plugin form, so the config needs no import of PostCSS). */
export function textInRem() {
  return {
    postcssPlugin: 'text-in-rem',
    Declaration(declaration: { prop: string; value: string }) {
      if (!TEXT_PROPERTY.test(declaration.prop) || !declaration.value.includes('px')) return
      const value = pxToRem(declaration.value)
      if (value !== declaration.value) declaration.value = value
    },
  }
}
