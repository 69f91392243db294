/*
 * Runs the Apple sign-in against a fake popup, with the test playing the sign-in page. The nonce
 * is a promise the test settles itself, which shows what happens before it arrives, after it
 * arrives and when it fails. A successful answer comes back as a window message, and the stored
 * credential is then read through getAppleUserInfo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appleLogin, getAppleUserInfo } from './sign-in'

// Vitest hoists this above the imports, so sign-in reads these settings.
vi.mock('@/config', () => ({ config: { appleAuthorizeUrl: 'https://sign-in.example/auth/authorize', appleClientId: 'com.tavrin.rental' } }))

/** A popup window that records where it is sent. */
function fakePopup() {
  const popup = { closed: false, location: { replace: vi.fn<(url: string) => void>() }, close: vi.fn(() => (popup.closed = true)) }
  vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window)
  return popup
}

/**
 * Only the middle part is read for the user id; its padding is stripped, as in a real JWT.
 */
const token = (claims: object) => ['e30', btoa(JSON.stringify(claims)).replace(/=+$/, ''), 'sig'].join('.')

afterEach(() => vi.restoreAllMocks())

describe('Sign in with Apple in the browser', () => {
  it('opens its window at once and sends it to the sign-in page with the nonce once it has come', async () => {
    const popup = fakePopup()
    let give: (nonce: string) => void = () => {}
    const signedIn = appleLogin(new Promise((resolve) => (give = resolve)))
    // Opened on the tap itself, blank while the nonce is on its way.
    expect(window.open).toHaveBeenCalledWith('', 'sandbox-apple-sign-in', expect.any(String))
    expect(popup.location.replace).not.toHaveBeenCalled()

    give('n0nce')
    // The nonce passes through promise callbacks before the popup is redirected, so the call
    // cannot be expected immediately.
    await vi.waitFor(() => expect(popup.location.replace).toHaveBeenCalled())
    const address = new URL(popup.location.replace.mock.calls[0][0])
    expect(`${address.origin}${address.pathname}`).toBe('https://sign-in.example/auth/authorize')
    expect(address.searchParams.get('nonce')).toBe('n0nce')
    expect(address.searchParams.get('client_id')).toBe('com.tavrin.rental')

    // The state is random for each sign-in, so the answer has to echo the one found in the
    // address.
    const state = address.searchParams.get('state')
    const idToken = token({ sub: '001.abc', nonce: 'n0nce' })
    // Origin, source and state must all match, or the message is ignored and signedIn stays
    // pending.
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://sign-in.example', data: { source: 'sandbox-apple', state, authorization: { id_token: idToken }, user: { name: { lastName: 'Li', firstName: 'Lei' } } } }))
    await signedIn
    expect(await getAppleUserInfo()).toMatchObject({ identityToken: idToken, openId: '001.abc', fullName: { familyName: 'Li', givenName: 'Lei' } })
  })

  it.each([
    ['no nonce', () => Promise.resolve(undefined)],
    ['a nonce that never came', () => Promise.reject(new Error('offline'))],
  ])('with %s closes its window and fails', async (_case, nonce) => {
    const popup = fakePopup()
    // The popup is already open when the nonce fails, so the failure has to close it as well as
    // reject.
    await expect(appleLogin(nonce())).rejects.toThrow()
    expect(popup.close).toHaveBeenCalled()
    expect(popup.location.replace).not.toHaveBeenCalled()
  })
})
