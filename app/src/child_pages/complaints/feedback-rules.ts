/** The feedback form's rules, in the order the field validator tries them: the first failure is shown. */
import type { Rule } from '@/utils/validation'

export const FEEDBACK_RULES: readonly Rule[] = [
  { name: 'textareaValue', rule: ['required'], msg: ['反馈内容不能为空'] },
  { name: 'inputValue', rule: ['required', 'isMobile'], msg: ['手机号不能为空', '手机号不正确'] },
]

/** Leading and trailing blanks are no part of the feedback. */
export const trimmed = (text: string) => text.trim()
