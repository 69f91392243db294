import { config } from '@/config'
import { request, type HttpRequest } from '@/platform/http'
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

/** The service client; unless told otherwise every request carries the session token. */
export function installServiceClient(headers: () => Record<string, string> = sessionHeaders): ServiceClient {
  return createServiceClient({
    baseUrl: config.baseUrl,
    timeout: config.timeout,
    transport: request,
    toast: (title, duration) => toast({ title, duration }),
    headers,
    onSessionEnded: sessionEnded,
  })
}
