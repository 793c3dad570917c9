// HTTP on Android through Capacitor's native HTTP (HttpURLConnection): no CORS, plain and TLS.
import type { HttpOptions, HttpResponse as CapHttpResponse } from '@capacitor/core'
import { bodyTooLarge, NetError, type Http, type HttpRequest, type HttpResponse } from '../ports'
import { clock } from '../clock'
import { netErrorOfNative } from './native_errors'
import { fromBase64, toBase64 } from '../base64'

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<CapHttpResponse>
}

// The native side sets these itself from the body and the address.
const managedHeaders = new Set(['content-length', 'host'])

/** The body as the native side hands it over: base64 for bytes, but parsed for JSON and text for errors. */
function bodyOf(response: CapHttpResponse & { error?: boolean }, contentType: string): Uint8Array {
  const data: unknown = response.data
  if (typeof data === 'string') {
    const binary = !response.error && !/application\/(vnd\.api\+)?json/i.test(contentType)
    return binary ? fromBase64(data) : new TextEncoder().encode(data)
  }
  return new TextEncoder().encode(data === undefined ? '' : JSON.stringify(data))
}

export class NativeHttp implements Http {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (!managedHeaders.has(name.toLowerCase())) headers[name] = value
    }
    const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      connectTimeout: request.connectTimeoutMs,
      // Bounds each wait for bytes: the head, then every read of the body.
      readTimeout: request.responseTimeoutMs,
      disableRedirects: true,
      responseType: 'arraybuffer',
    }
    if (request.body !== undefined) {
      // The native side writes a body only under a content type: JSON and text go as text, other bytes as base64.
      const json = type !== undefined && /json/i.test(type)
      if (json || typeof request.body === 'string') {
        options.data = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body)
        if (type === undefined) headers['content-type'] = 'text/plain; charset=utf-8'
      } else {
        options.data = toBase64(request.body)
        options.dataType = 'file'
        if (type === undefined) headers['content-type'] = 'application/octet-stream'
      }
    }
    // The native call cannot be cancelled: a backstop bounds the whole call as the port does.
    let timer: ReturnType<typeof clock.setTimeout> | undefined
    const backstop = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new NetError('timeout', 'request timed out')), request.connectTimeoutMs + 2 * request.responseTimeoutMs)
    })
    let response: CapHttpResponse & { error?: boolean }
    try {
      response = await Promise.race([this.plugin.request(options), backstop])
    } catch (error) {
      throw netErrorOfNative(error)
    } finally {
      clock.clearTimeout(timer)
    }
    const out: Record<string, string> = {}
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      // HttpURLConnection lists the status line under a null name.
      if (name !== 'null' && name !== '') out[name.toLowerCase()] = String(value)
    }
    const body = bodyOf(response, out['content-type'] ?? '')
    if (request.maxBodyBytes !== undefined && body.length > request.maxBodyBytes) throw new NetError('other', bodyTooLarge)
    return { status: response.status, headers: out, body }
  }
}
