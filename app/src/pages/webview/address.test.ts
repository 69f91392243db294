/*
 * Follows a web address through its split and back: `parseScreenUrl` cuts a screen path into its
 * query, and `webviewUri` joins the parts again. A second table checks which addresses may be
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { parseScreenUrl } from '@/platform/screens/url'
import { checkWebAddress, webviewUri } from './address'

describe('web page address', () => {
  // The sign has to come back character for character: a "+" turned into a space or a decoded
  // "%2B" would change it. `flowId` decides whether anything is added; once it is there, the other
  // two follow even when empty.
  it.each([
    ['an address alone', 'pages/webview/webview?url=https://rent.example/contract', 'https://rent.example/contract'],
    ['a contract page split by its own query', 'pages/webview/webview?url=https://rent.example/page?a=1&flowId=F&accountId=A&sign=S', 'https://rent.example/page?a=1&flowId=F&accountId=A&sign=S'],
    ['a sign holding "+", "/", "=" and an escape', 'pages/webview/webview?url=https://rent.example/page?a=1&flowId=F&accountId=A&sign=Zx+9/a%2Bb==', 'https://rent.example/page?a=1&flowId=F&accountId=A&sign=Zx+9/a%2Bb=='],
    ['flowId without the other two', 'pages/webview/webview?url=https://rent.example/page?a=1&flowId=F', 'https://rent.example/page?a=1&flowId=F&accountId=&sign='],
    ['another parameter, which is not restored', 'pages/webview/webview?url=https://rent.example/page?a=1&b=2', 'https://rent.example/page?a=1'],
  ])('puts back %s', (_case, screenUrl, uri) => {
    expect(webviewUri(parseScreenUrl(screenUrl).query)).toBe(uri)
  })

  // A path such as "/register.html" is refused because `URL` cannot parse it without a base.
  it.each([
    ['https://rent.example/a', true],
    ['http://127.0.0.1:8080/static/activity/new-user.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/register.html', false],
    ['', false],
  ])('shows %s: %s', (uri, shown) => {
    expect(checkWebAddress(uri).ok).toBe(shown)
  })
})
