/**
 * Mounts a screen component as its frame would: with a page context, so its page events can be
 * fired by the test (`fire('load', query)`). Vant's popup shows its content while open.
 */
import { defineComponent, h, type Component, type FunctionalComponent } from 'vue'
import { mount, type MountingOptions } from '@vue/test-utils'
import { createPageContext, providePageContext, type PageEventName } from '@/platform/screens/page-events'
import type { Query } from '@/platform/screens'

const Popup: FunctionalComponent<{ show?: boolean }> = (props, { slots, attrs }) => (props.show ? h('div', { ...attrs, role: 'dialog', class: ['popup', attrs.class] }, slots.default?.()) : null)
Popup.props = { show: Boolean }
Popup.inheritAttrs = false

export function mountScreen(screen: Component, options: { global?: MountingOptions<object>['global'] } = {}) {
  const context = createPageContext()
  const Host = defineComponent({
    setup() {
      providePageContext(context)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { global: { ...options.global, components: { VanPopup: Popup, ...options.global?.components } } })
  return { wrapper, fire: (name: PageEventName, query: Query = {}) => context.fire(name, query) }
}
