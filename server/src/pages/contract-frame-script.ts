/**
 * The contract page's one script, a file of the service (the page's policy runs no inline script).
 * Once the agreement is signed or the order paid it tells the client's web page screen framing the
 * page, so that the screen's back leaves instead of walking back through the signing and the
 * cashier the frame went through. It speaks to the client's origins only: a page framed by anyone
 * else, or not framed, tells nobody. It runs in the head, before the page is drawn, so the
 * screen knows the state by the time the reader does.
 */
export const CONTRACT_FRAME_SCRIPT_PATH = '/contract/frame-state.js'

/** What the client's web page screen listens for (app/src/pages/webview/frame-state.ts). */
export const FRAME_MESSAGE_SOURCE = 'contract-page'

export const CONTRACT_FRAME_SCRIPT = `(function () {
  var script = document.currentScript
  if (!script || window.parent === window) return
  var message = { source: ${JSON.stringify(FRAME_MESSAGE_SOURCE)}, state: script.getAttribute('data-state') }
  var origins = (script.getAttribute('data-origins') || '').split(' ')
  for (var i = 0; i < origins.length; i++) if (origins[i]) window.parent.postMessage(message, origins[i])
})()
`
