// Loads for the money path's figures (autocannon, 10 connections): each request built from the
// next item of a list, so every order, notice or payment is a different one, and each reply
// checked as the client would read it. A reply that is not 2xx, or whose check fails, spoils the
// figure: the run stops with what came back.
import autocannon from 'autocannon'

export const CONNECTIONS = 10

/**
 * One load. `request(index)` gives the index-th request ({ method, path, headers, body });
 * `check(status, body, index)` answers true when the reply is what a working service says.
 * `amount` requests in all, or `seconds` of load (the items taken in turn, round again when used up).
 */
export async function load({ base, request, check, amount, seconds, label }) {
  let next = 0
  let first = 0
  let last = 0
  const wrong = []
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    ...(amount ? { amount } : { duration: seconds }),
    requests: [
      {
        setupRequest: (defaults, context) => {
          const index = next++
          first ||= performance.now()
          context.index = index
          return { ...defaults, ...request(index) }
        },
        onResponse: (status, body, context) => {
          last = performance.now()
          if (wrong.length < 3 && !check(status, body, context.index)) wrong.push(`${status} ${String(body).slice(0, 200)}`)
        },
      },
    ],
  })
  if (result.non2xx || result.errors || result.timeouts || wrong.length) {
    throw new Error(`${label}: ${result.non2xx} answers other than 2xx, ${result.errors} errors, ${result.timeouts} timeouts; first wrong replies: ${wrong.join(' | ')}`)
  }
  // From the first request to the last reply: autocannon ends a load of `amount` only at its next whole-second tick.
  return { rps: (result.requests.total * 1000) / (last - first), p99: result.latency.p99, requests: result.requests.total }
}

/** A JSON reply whose envelope says success. */
export const succeeded = (status, body) => {
  if (status !== 200) return false
  try {
    return JSON.parse(body).code === 0
  } catch {
    return false
  }
}

export const jsonPost = (path, body, headers = {}) => ({ method: 'POST', path, headers: { 'content-type': 'application/json;charset=UTF-8', ...headers }, body: JSON.stringify(body) })

export const formPost = (path, fields) => ({ method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: new URLSearchParams(fields).toString() })
