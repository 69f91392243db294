/** The help articles, kept by the service as rich text. */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './shared'

/**
 * `type` is required and starts at 1; there is no value for all articles.
 */
export const HelpBody = Type.Object({ type: Type.Integer({ minimum: 1, description: "which article: 2 the help centre's" }) })

export const HelpArticle = Type.Object({ id: Type.Integer(), type: Type.Integer(), title: Type.String(), content: Type.String({ description: 'rich text' }) })

/**
 * The reply is one article and never null, unlike the address lookup.
 */
export const help = {
  '/api/help/get': endpoint('help', 'One help article', HelpBody, HelpArticle),
} as const

export type HelpBody = Static<typeof HelpBody>
export type HelpArticle = Static<typeof HelpArticle>
