import { config } from '@/config'
import { request, TransportError, type HttpRequest, type HttpResponse } from '@/platform/http'
import { networkFailed, networkWorks } from '@/platform/network'
import { toast } from '@/platform/toast'
import { createServiceClient, type ServiceClient } from '@/service/client'
import { endSession, sessionHeaders } from '@/service/session'
import { useMemberStore } from '@/store/member'

/**
 * An ended session is a sign-out everywhere, in memory as the member centre's check resets a login
 * it cannot confirm: the token is forgotten and `appUserId` is 0, so the member centre offers "登录"
 * and the login gate answers no. The stored id stays for the next start, which checks it anew.
 */
function sessionEnded(sent: HttpRequest): void {
  if (endSession(sent.headers)) useMemberStore().APPRESETUSERID()
}

/** The transport, telling the network notice what each request found; failures still reject. */
export async function watchedRequest(sent: HttpRequest): Promise<HttpResponse> {
  try {
    const response = await request(sent)
    networkWorks()
    return response
  } catch (failure) {
    if (failure instanceof TransportError && failure.offline) networkFailed()
    throw failure
  }
}

/** The service client; unless told otherwise every request carries the session token. */
export function installServiceClient(headers: () => Record<string, string> = sessionHeaders): ServiceClient {
  return createServiceClient({
    baseUrl: config.baseUrl,
    timeout: config.timeout,
    transport: watchedRequest,
    toast: (title, duration) => toast({ title, duration }),
    headers,
    onSessionEnded: sessionEnded,
  })
}
