import { beforeEach } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { reiniciarLogParaTestes } from '@/server/appLogService'
import type { ServidorHttp } from './http'

/** The events posted to the remote log during each test; the log's repeat window starts empty. */
export function receberLogs(servidor: ServidorHttp, resposta: JsonBodyType = {}): Record<string, unknown>[] {
  const logs: Record<string, unknown>[] = []
  beforeEach(() => {
    logs.length = 0
    reiniciarLogParaTestes()
    servidor.use(
      http.post('*/api/app/log', async ({ request }) => {
        logs.push((await request.json()) as Record<string, unknown>)
        return HttpResponse.json(resposta)
      }),
    )
  })
  return logs
}
