// The Http port in Node (tests, benchmarks, tools), through the shared Node HTTP client.
import { NetError, type Http, type HttpRequest, type HttpResponse } from '../ports'
import { nodeHttpRequest } from './node_http_client'
import type { NodeTlsOptions } from './node_sockets'

export class NodeHttp implements Http {
  constructor(private readonly tlsOptions: NodeTlsOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const body = typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body ?? null
    let url: URL
    try { url = new URL(request.url) } catch { throw new NetError('other', 'invalid address') }
    const answer = await nodeHttpRequest({
      method: request.method,
      url,
      headers: request.headers ?? {},
      body,
      connectTimeoutMs: request.connectTimeoutMs,
      responseTimeoutMs: request.responseTimeoutMs,
      maxBodyBytes: request.maxBodyBytes,
      ca: this.tlsOptions.ca,
    })
    const all = answer.body
    return { status: answer.status, headers: answer.headers, body: new Uint8Array(all.buffer, all.byteOffset, all.byteLength) }
  }
}
