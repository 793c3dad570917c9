import { describe, expect, test } from 'vitest'
import { relayBaseOf } from './config'

describe('the relay address setting', () => {
  test.each([
    ['https://relay.example.org', 'https://relay.example.org'],
    ['https://relay.example.org:8443/relay/kq.php', 'https://relay.example.org:8443'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://127.0.0.1:8790/relay/kq.php', 'http://127.0.0.1:8790'],
    ['http://127.3.2.1:8790/', 'http://127.3.2.1:8790'],
    ['http://localhost:8790', 'http://localhost:8790'],
    ['http://[::1]:8790', 'http://[::1]:8790'],
  ])('%s is taken as %s', (url, base) => {
    expect(relayBaseOf(url, null)).toBe(base)
  })

  test.each([
    ['http://relay.example.org', 'plain http to another machine'],
    ['http://192.168.88.10:8790', 'plain http on the local network'],
    ['http://127.0.0.1.evil.example:8790', 'a name that only starts like loopback'],
    ['http://localhost.evil.example', 'a name that only starts like localhost'],
    ['ftp://127.0.0.1/', 'another scheme'],
    ['https://user:pw@relay.example.org', 'credentials in the address'],
    ['https://relay.example.org/other/path.php', 'another path'],
    ['https://relay.example.org/relay/kq.php?x=1', 'a query'],
    ['not an address', 'no address'],
  ])('%s is refused (%s)', (url) => {
    expect(relayBaseOf(url, null)).toBeNull()
  })

  test('the host setting is always reached over https, loopback included', () => {
    expect(relayBaseOf(null, 'relay.example.org')).toBe('https://relay.example.org')
    expect(relayBaseOf(null, '127.0.0.1:8790')).toBe('https://127.0.0.1:8790')
    expect(relayBaseOf('', 'relay.example.org')).toBe('https://relay.example.org')
  })

  test.each([
    ['relay.example.org', true], ['relay-2.example.org:443', true], ['relay:1', true], ['relay:65535', true], ['x', true],
    ['-', false], ['..', false], ['.relay.example.org', false], ['relay..example.org', false], ['relay.example.org.', false],
    ['-relay.example.org', false], ['relay-.example.org', false], ['relay.example.org/x', false], ['relay_1.example.org', false],
    ['relay:99999', false], ['relay:65536', false], ['relay:0', false], ['relay:08790', false], ['relay:', false], [':443', false],
    ['relay:443:1', false], ['a'.repeat(64) + '.org', false], ['user@relay.example.org', false], ['', false],
  ])('the host setting %j is taken: %s', (host, taken) => {
    expect(relayBaseOf(null, host)).toBe(taken ? 'https://' + host : null)
  })
})
