/**
 * Two kit components with only the styles they draw with. Through the kit's own resolver each would
 * bring the kit's whole icon font too (28 KB gzip) for one glyph the client does without: the
 * popup's close icon (AppPopup draws its own close mark) and the skeleton picture's photo glyph (a
 * skeleton is a grey box either way). So the home screen and the product detail load no icon font.
 */
import type { ComponentResolver } from 'unplugin-vue-components'

const stylesOf: Record<string, { from: string; styles: string[] }> = {
  VanPopup: { from: 'Popup', styles: ['overlay', 'popup'] },
  VanSkeletonImage: { from: 'SkeletonImage', styles: ['skeleton-image'] },
}

export const kitWithoutIconFont: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const component = stylesOf[name]
    if (!component) return undefined
    return { name: component.from, from: 'vant/es', sideEffects: ['vant/es/style/base.css', ...component.styles.map((style) => `vant/es/${style}/index.css`)] }
  },
}
