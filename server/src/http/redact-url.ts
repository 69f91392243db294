/** Request addresses as the log shows them: the values of credential parameters are hidden. */
const SECRET_PARAMS = /([?&](?:secret|access_token|refresh_token|code|auth_code|authcode|auth_token|id_token|sign)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}
