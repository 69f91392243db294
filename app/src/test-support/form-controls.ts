/**
 * Plain stand-ins for the control kit's form controls, for screen tests: each renders the native
 * element a user would touch, with the same props and events as the kit's.
 */
import { h, type FunctionalComponent } from 'vue'

const Field: FunctionalComponent<{ modelValue?: string; label?: string; placeholder?: string; readonly?: boolean; maxlength?: number | string }, ['update:modelValue', 'click', 'clickInput']> = (props, { emit, slots }) =>
  h('label', { class: 'field' }, [
    props.label ? h('span', props.label) : null,
    h('input', {
      value: props.modelValue,
      placeholder: props.placeholder,
      readonly: props.readonly,
      maxlength: props.maxlength,
      onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
      // The kit tells a tap on the entry itself apart from one on the row around it.
      onClick: () => {
        emit('clickInput')
        emit('click')
      },
    }),
    slots.button?.(),
  ])
Field.props = { modelValue: String, label: String, placeholder: String, readonly: Boolean, maxlength: [Number, String] }
Field.emits = ['update:modelValue', 'click', 'clickInput']

const Button: FunctionalComponent<{ disabled?: boolean }, ['click']> = (props, { emit, slots }) =>
  h('button', { type: 'button', disabled: props.disabled, onClick: () => emit('click') }, slots.default?.())
Button.props = { disabled: Boolean }
Button.emits = ['click']

const Cell: FunctionalComponent<{ title?: string; value?: string }, ['click']> = (props, { emit, attrs }) =>
  h('button', { type: 'button', class: ['cell', attrs.class], onClick: () => emit('click') }, [h('span', { class: 'cell__title' }, props.title), h('span', { class: 'cell__value' }, props.value)])
Cell.props = { title: String, value: String }
Cell.emits = ['click']
Cell.inheritAttrs = false

const Checkbox: FunctionalComponent<{ modelValue?: boolean }, ['update:modelValue']> = (props, { emit }) =>
  h('input', { type: 'checkbox', checked: props.modelValue, onChange: () => emit('update:modelValue', !props.modelValue) })
Checkbox.props = { modelValue: Boolean }
Checkbox.emits = ['update:modelValue']

const Group: FunctionalComponent = (_props, { slots }) => h('div', slots.default?.())

export const formControls = {
  VanField: Field,
  VanButton: Button,
  VanCell: Cell,
  VanCellGroup: Group,
  VanCheckbox: Checkbox,
  VanLoading: () => null,
}
