/**
 * What a page in the web page screen's frame says about itself: the service's contract page, once
 * its agreement is signed or its order paid (server/src/pages/contract-frame-script.ts). Only a
 * message from the frame's own window and from the origin of the address it was opened with
 * counts; anything else on the channel is somebody else's.
 *
 * Native side: the web view's message bridge.
 */
export type FrameState = 'signed' | 'paid'

const STATES: readonly string[] = ['signed', 'paid'] satisfies FrameState[]

interface FrameMessage {
  source: unknown
  origin: string
  data: unknown
}

/** The state a message tells, when it is the framed page's word; undefined otherwise. */
export function frameStateOf(message: FrameMessage, frameWindow: unknown, frameOrigin: string): FrameState | undefined {
  if (!frameWindow || message.source !== frameWindow || message.origin !== frameOrigin) return undefined
  const data = message.data as { source?: unknown; state?: unknown } | null
  if (!data || data.source !== 'contract-page' || typeof data.state !== 'string' || !STATES.includes(data.state)) return undefined
  return data.state as FrameState
}

/** Follows what the page in `frame`, opened at `address`, tells; returns the stop. */
export function watchFrameState(frame: HTMLIFrameElement, address: string, onState: (state: FrameState) => void): () => void {
  const origin = new URL(address).origin
  const onMessage = (event: MessageEvent) => {
    const state = frameStateOf(event, frame.contentWindow, origin)
    if (state) onState(state)
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
