/** The rental service's reply: `code` 0 is success, 400 a refusal the caller handles itself. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The `code` with which the service says that the session a request went out with is over
 * (expired, or signed out elsewhere); it answers so on every request made for a user.
 */
export const SESSION_ENDED = 401

/**
 * What a service call hands back: the envelope, or the bare `true` after the service client has
 * already shown the failure to the user.
 */
export type ServiceResult<T = unknown> = Envelope<T> | true

/** True only for a reply with `code` 0; narrows the result to its envelope. */
export function isSuccess<T>(result: ServiceResult<T> | undefined | null): result is Envelope<T> {
  return typeof result === 'object' && result !== null && result.code === 0
}
