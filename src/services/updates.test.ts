import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installPlatform } from '../platform/index'
import type { Http, HttpRequest } from '../platform/ports'
import { NetError } from '../platform/ports'
import { UpdateChecker } from './updates'

let answers: (() => string)[]
let requests: HttpRequest[]

const fakeHttp: Http = {
  async request(request) {
    requests.push(request)
    const next = answers.shift()
    if (!next) throw new NetError('unreachable', 'offline')
    return { status: 200, headers: {}, body: new TextEncoder().encode(next()) }
  },
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') })
  answers = []
  requests = []
  installPlatform({ http: fakeHttp })
})
afterEach(() => { vi.useRealTimers() })

describe('the version check', () => {
  test.each([
    ['{"build": 73.0, "version": "1.21.0"}', 73, '1.21.0', true],
    ['{"build": 72, "version": "1.20.5"}', 72, '1.20.5', false],
    ['{"build": 74.9}', 74, '', true],
  ])('%s gives build %s', async (body, build, version, available) => {
    const checker = new UpdateChecker()
    answers.push(() => body)
    await checker.check()
    expect([checker.build, checker.version, checker.available, checker.failed]).toEqual([build, version, available, false])
    expect(requests[0]!.url).toBe('https://lumeno.app/download/version.json?t=' + Date.parse('2026-03-01T10:00:00Z'))
    expect([requests[0]!.connectTimeoutMs, requests[0]!.responseTimeoutMs]).toEqual([8000, 10_000])
  })

  test.each([['[1, 2]'], ['"73"'], ['{"build": "73"}'], ['<html>502</html>']])('a body %s fails and keeps what was known', async (body) => {
    const checker = new UpdateChecker()
    answers.push(() => '{"build": 73, "version": "1.21.0"}', () => body)
    await checker.check()
    await checker.check(true)
    expect([checker.build, checker.version, checker.failed]).toEqual([73, '1.21.0', true])
  })

  test('throttles for 600 s only after a success; force always runs', async () => {
    const checker = new UpdateChecker()
    await checker.check() // fails: offline
    expect(checker.failed).toBe(true)
    answers.push(() => '{"build": 72}')
    await checker.check()
    expect(requests).toHaveLength(2)
    await checker.check()
    vi.advanceTimersByTime(599_000)
    await checker.check()
    expect(requests).toHaveLength(2)
    answers.push(() => '{"build": 73}')
    await checker.check(true)
    expect(requests).toHaveLength(3)
    vi.advanceTimersByTime(600_000)
    answers.push(() => '{"build": 73}')
    await checker.check()
    expect(requests).toHaveLength(4)
  })

  test('a check while one runs does nothing, forced or not', async () => {
    const checker = new UpdateChecker()
    answers.push(() => '{"build": 73}')
    const first = checker.check()
    await checker.check(true)
    await first
    expect(requests).toHaveLength(1)
  })
})
