/**
 * Why a signing was refused, as the short code the contract page's address carries after the
 * refusal (post/redirect/get): the page shows the text beside the button, and history holds a
 * plain page the browser can show again without sending the form anew.
 */
export const SIGN_REFUSALS = ['name', 'certified', 'agree'] as const

export type SignRefusal = (typeof SIGN_REFUSALS)[number]

/** The element the refusal is shown in, the address's fragment, so the page opens scrolled to it. */
export const SIGN_REFUSAL_ID = 'sign-refusal'

export const isSignRefusal = (code: unknown): code is SignRefusal => SIGN_REFUSALS.includes(code as SignRefusal)

/** What the user reads for a refusal; `certifiedName` the name the order's user must sign with. */
export function signRefusalText(code: SignRefusal, certifiedName: string | undefined): string {
  switch (code) {
    case 'name':
      return '请填写签署人姓名（不超过50个字）'
    case 'certified':
      return certifiedName ? `签署人须为实名认证的本人，请以“${certifiedName}”签署` : '签署人须为实名认证的本人，请填写实名认证的姓名'
    case 'agree':
      return '请阅读租赁协议并勾选同意后再签署'
  }
}
