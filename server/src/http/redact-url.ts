/**
 * Request addresses as the log shows them: the values of credential parameters are hidden (the
 * contract page's signature `s` and `sign` among them), and so are the names of users' own
 * pictures, since the name is what finds an identity card.
 */
const SECRET_PARAMS = /([?&](?:secret|access_token|refresh_token|code|auth_code|authcode|auth_token|id_token|sign|s)=)[^&#]*/gi
const USER_PICTURE = /^(\/upload\/u\/)[^?#]+/i

export function redactUrl(url: string): string {
  return url.replace(USER_PICTURE, '$1***').replace(SECRET_PARAMS, '$1***')
}
