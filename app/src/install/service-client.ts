import { config } from '@/config'
import { request } from '@/platform/http'
import { toast } from '@/platform/toast'
import { createServiceClient, type ServiceClient } from '@/service/client'

export function installServiceClient(headers?: () => Record<string, string>): ServiceClient {
  return createServiceClient({
    baseUrl: config.baseUrl,
    timeout: config.timeout,
    transport: request,
    toast: (title, duration) => toast({ title, duration }),
    headers,
  })
}
