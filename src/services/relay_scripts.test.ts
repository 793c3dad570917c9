/*
 * Checks the text of the RouterOS commands that relay_scripts builds: quoted literals, guarded
 * lines, the agent's install command and its removal script. Quoting is mostly proved by a round
 * trip, where unquote reads a literal back and also returns whatever follows it. The install cases
 * depend on the base address of the shared relay client, so they set it first and it is put back
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { hostileTexts, unquote } from '../../peers/routeros/script_reader'
import { relay } from './relay'
import { installCommand, rosSafe, rosTry, rq, uninstallScriptFor } from './relay_scripts'
import { RelayError } from '../errors'

describe('RouterOS quoting', () => {
  test.each(hostileTexts)('%j reads back unchanged once quoted', (text) => {
    const { value, rest } = unquote(rq(text))
    expect(value).toBe(text)
    // An empty rest shows that the literal ends at its last character; a quote left unescaped
    // would end it early and leave text behind.
    expect(rest).toBe('')
  })

  test('escapes quote, dollar and question mark, writes line feeds and tabs, drops carriage returns', () => {
    expect(rq('a"b$c?d\ne')).toBe('"a\\"b\\$c\\?d\\ne"')
    expect(rq('x\r\ny\tz')).toBe('"x\\ny\\tz"')
    // The input is two characters, a backslash and a quote. Each gets its own backslash, which
    // makes six characters with the outer quotes.
    expect(rq('\\"')).toBe('"\\\\\\""')
  })

  test('a guarded line keeps running the script when it fails', () => {
    expect(rosSafe('/ip hotspot user remove [find name="A1"]')).toBe(':do { /ip hotspot user remove [find name="A1"] } on-error={}')
  })

  // The line travels as a quoted string that :parse compiles on the router, so its own quotes,
  // dollars and question marks must survive one more level of quoting. Both samples contain such
  // characters.
  test.each([
    '/ip hotspot user profile set [find name="1 h"] on-login=":log info \\"x\\""',
    '/interface wifi set [find] configuration.ssid="Café $5?"',
  ])('a line compiled on the router runs unchanged: %s', (line) => {
    const wrapped = rosTry(line)
    const prefix = ':do { :local f [:parse '
    expect(wrapped.startsWith(prefix)).toBe(true)
    const { value, rest } = unquote(wrapped.slice(prefix.length))
    expect(value).toBe(line)
    expect(rest).toBe(']; $f } on-error={}')
  })
})

describe('agent install command', () => {
  const base = relay.baseUrl
  // relay is a single object shared by the module's users, so a changed baseUrl would otherwise
  // carry over into later tests.
  afterEach(() => {
    relay.baseUrl = base
  })

  test('fetches over a verified connection from the relay, imports, then deletes the file', () => {
    relay.baseUrl = 'https://relay.lumeno.app'
    const url = 'https://relay.lumeno.app/relay/install/abc.rsc?t=1&u="x"'
    const command = installCommand(url)
    // The order matters: the file must be fetched before the import and removed only after it.
    expect(command).toBe(
      '/tool fetch url=' + rq(url) + ' dst-path=kq-install.rsc check-certificate=yes; :delay 2s; /import file-name=kq-install.rsc; /file remove kq-install.rsc',
    )
    expect(unquote(command.slice('/tool fetch url='.length)).value).toBe(url)
  })

  // The second address begins with the relay's host name and the third holds it in the path, so
  // neither a prefix comparison nor a substring search would be enough to refuse them.
  test.each([
    ['http://relay.lumeno.app/relay/install/abc.rsc', 'plain http'],
    ['https://relay.lumeno.app.evil.example/x.rsc', 'another host'],
    ['https://evil.example/relay.lumeno.app/x.rsc', 'the host only in the path'],
    ['ftp://relay.lumeno.app/x.rsc', 'another scheme'],
    ['not an address', 'no address'],
    ['', 'empty'],
  ])('is refused for %s (%s)', (url) => {
    relay.baseUrl = 'https://relay.lumeno.app'
    expect(() => installCommand(url)).toThrow(RelayError)
  })
})

describe('agent removal script', () => {
  test('is the fixed one-line script, matching the agent by its token', () => {
    // The token is part of the outer condition, so nothing is removed unless a kq-poll script
    // contains it. Each removal has its own on-error, so one that fails does not stop the next.
    expect(uninstallScriptFor('Tok_en-1234')).toBe(
      ':if ([:len [/system script find where name="kq-poll" and source~"Tok_en-1234"]] > 0) do={ :do { /system scheduler remove [find name~"^kq-"] } on-error={}; :do { /system script remove [find name~"^kq-"] } on-error={}; :do { /ip firewall filter remove [find comment="Lumeno Winbox"] } on-error={}; :do { /ip address remove [find comment="Lumeno VPN"] } on-error={}; :do { /interface wireguard remove [find name="wg-lumeno"] } on-error={}; :log info "Lumeno : acces a distance retire" }',
    )
  })

  // The token lands inside a quoted string used as a ~ pattern: a quote would end the string, and
  // ".*" would widen the match. "short7x" has 7 characters, one under the minimum.
  test.each([
    ['', 'empty'],
    ['short7x', 'under 8 characters'],
    ['abcdefgh"]] > 0) do={ /system reset-configuration }', 'a quote'],
    ['abcdefgh$x', 'a dollar'],
    ['abcd efgh', 'a blank'],
    ['abcdefgh.*', 'pattern characters'],
  ])('refuses a token that is not plain: %j (%s)', (token) => {
    expect(() => uninstallScriptFor(token)).toThrow("Jeton d'accès à distance non valide")
  })
})
