import { config } from '@/config'
import { request } from '@/platform/http'
import { toast } from '@/platform/toast'
import { createServiceClient, type ServiceClient } from '@/service/client'
import { sessionHeaders } from '@/service/session'

/** The service client; unless told otherwise every request carries the session token. */
export function installServiceClient(headers: () => Record<string, string> = sessionHeaders): ServiceClient {
  return createServiceClient({
    baseUrl: config.baseUrl,
    timeout: config.timeout,
    transport: request,
    toast: (title, duration) => toast({ title, duration }),
    headers,
  })
}
