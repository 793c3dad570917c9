/*
 * Runs the shared vault against an in-memory cloud, checking both the bytes it stores and how it
 * answers when something fails. Before each test a new server, one phone on it, a log sink and a
 * signed-in account are installed, and afterwards the module-wide ones are put back. Tests act
 * through the vault, then look at the server's documents, the phone's recorded calls or the
 * captured log lines. The sealing helpers at the end build copies without the vault's own code, so
 * that its key and byte layout are checked from outside.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installLogSink } from '../log'
import { installCloudDocs } from '../platform/cloud_docs'
import { MemoryCloud, type MemoryCloudDocs } from '../platform/memory/memory_cloud'
import { AuthService, auth, installAuth } from './auth'
import { AppUser, LocalBackend, type Backend } from './backend'
import { fromBase64, RouterVault, toBase64, vault } from './vault'

const uid = 'acct-1'
/**
 * The accented letter takes more than one byte in UTF-8, so a length counted in characters instead
 * of encoded bytes would fail the size check below.
 */
const secret = 'Tr0ub4dor&3 é'
let server: MemoryCloud
let phone: MemoryCloudDocs
let lines: string[]
/**
 * Kept before any test runs, because installAuth replaces what the imported binding gives.
 */
const original = auth

function signIn(options: { uid?: string; demo?: boolean; offline?: boolean } = {}): void {
  // The vault asks only whether the backend is a LocalBackend, so an empty object is enough to
  // pass for an online one.
  const service = new AuthService(options.offline ? new LocalBackend() : ({} as unknown as Backend))
  service.user = new AppUser(options.uid ?? uid, 'Awa')
  service.demo = options.demo ?? false
  installAuth(service)
}

beforeEach(() => {
  server = new MemoryCloud()
  phone = server.phone()
  installCloudDocs(phone)
  lines = []
  installLogSink((line) => lines.push(line))
  signIn()
})

afterEach(() => {
  installAuth(original)
  installCloudDocs(null)
  installLogSink(null)
})

function stored(siteId: string, account = uid): string {
  return server.docs.get('users/' + account + '/secrets/' + siteId)!['v'] as string
}

describe('the cloud copy of a router password', () => {
  test('is read back on another phone of the account, sealed as nonce, ciphertext and tag', async () => {
    await vault.put('r1', secret)
    const bytes = fromBase64(stored('r1'))
    // A 12-byte nonce, the ciphertext, which in AES-GCM is as long as the plain bytes, then a
    // 16-byte tag.
    expect(bytes.length).toBe(12 + new TextEncoder().encode(secret).length + 16)
    expect(stored('r1')).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(typeof server.docs.get('users/acct-1/secrets/r1')!['at']).toBe('number')

    // The vault asks for the cloud documents again on every call, so the same instance now reads
    // through the second phone.
    installCloudDocs(server.phone())
    expect(await vault.get('r1')).toBe(secret)
    expect(await vault.has('r1')).toBe(true)
    expect(await vault.has('r2')).toBe(false)
    expect(await vault.get('r2')).toBeNull()
    expect(lines).toEqual([])
  })

  test('the key is SHA-256 of the seed, a colon and the account id', async () => {
    server.put('users/acct-1/secrets/r1', { v: await sealedFor(uid) })
    expect(await vault.get('r1')).toBe(secret)
  })

  test('uses a fresh nonce for every write', async () => {
    await vault.put('r1', secret)
    const first = stored('r1')
    await vault.put('r1', secret)
    // Sixteen Base64 characters carry exactly 12 bytes, so this compares the two nonces and
    // nothing of the ciphertext.
    expect(stored('r1').slice(0, 16)).not.toBe(first.slice(0, 16))
  })

  // Each entry leaves one unreadable copy at r1. The shortest readable one has 12 + 16 = 28 bytes,
  // so 27 fails on length before any decryption; the others fail later, in Base64, in the tag
  // check or in the UTF-8 decoding.
  const damaged: [string, () => Promise<void>][] = [
    ['27 bytes', async () => { server.put('users/acct-1/secrets/r1', { v: toBase64(new Uint8Array(27)) }) }],
    ['another seed', async () => { await new RouterVault({ seed: 'lumeno.vault.v1:0000000000' }).put('r1', secret) }],
    ['another account', async () => { server.put('users/acct-1/secrets/r1', { v: await sealedFor('acct-2') }) }],
    ['one flipped bit', async () => {
      await vault.put('r1', secret)
      const bytes = fromBase64(stored('r1'))
      // Bytes 0 to 11 are the nonce, so index 14 is the third byte of ciphertext, and the tag no
      // longer matches.
      bytes[14]! ^= 1
      server.put('users/acct-1/secrets/r1', { v: toBase64(bytes) })
    }],
    ['a cut tag', async () => {
      await vault.put('r1', secret)
      const bytes = fromBase64(stored('r1'))
      // Still longer than 28 bytes, so the length check lets it through and decryption has to
      // reject it.
      server.put('users/acct-1/secrets/r1', { v: toBase64(bytes.subarray(0, bytes.length - 1)) })
    }],
    ['text that is not Base64', async () => { server.put('users/acct-1/secrets/r1', { v: 'pas du base64 !' }) }],
    ['bytes that are not UTF-8', async () => { server.put('users/acct-1/secrets/r1', { v: await sealRaw(new Uint8Array([0xff, 0xfe])) }) }],
  ]

  test.each(damaged)('a copy with %s counts as absent and logs a read error', async (_name, damage) => {
    await damage()
    expect(await vault.get('r1')).toBeNull()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Coffre \(lecture\) : /)
    expect(lines[0]).not.toContain(secret)
    // The batch read skips it silently.
    lines.length = 0
    expect(await vault.getAll()).toEqual(new Map())
    expect(lines).toEqual([])
  })

  // A value that is not a string returns before anything is opened, hence no log line, while has
  // looks only at whether the document exists.
  test.each([[{}], [{ v: 42 }], [{ v: null }]])('a document %j gives nothing without a log line', async (data) => {
    server.put('users/acct-1/secrets/r1', data)
    expect(await vault.get('r1')).toBeNull()
    expect(await vault.has('r1')).toBe(true)
    expect(lines).toEqual([])
  })

  test('getAll maps every readable copy to its site and skips the others', async () => {
    await vault.put('r1', 'one')
    await vault.put('r2', 'two')
    // Four Base64 characters give 3 bytes, too short to open; the error is caught for that copy
    // alone, so r1 and r2 still come back.
    server.put('users/acct-1/secrets/r3', { v: 'AAAA' })
    server.put('users/acct-2/secrets/r9', { v: await sealedFor('acct-2') })
    expect(await vault.getAll()).toEqual(new Map([['r1', 'one'], ['r2', 'two']]))
  })

  test('remove deletes the copy', async () => {
    await vault.put('r1', secret)
    await vault.remove('r1')
    expect(server.docs.has('users/acct-1/secrets/r1')).toBe(false)
  })

  test('cloud failures: reads give nothing, has says yes, writes and removals never throw', async () => {
    await vault.put('r1', secret)
    phone.failure = new Error('quota')
    expect(await vault.get('r1')).toBeNull()
    expect(await vault.has('r1')).toBe(true)
    expect(await vault.getAll()).toBeNull()
    await vault.put('r1', 'other')
    await vault.remove('r1')
    // Five calls failed but three lines appear: has and remove swallow their errors without
    // logging.
    expect(lines).toEqual(['Coffre (lecture) : quota', 'Coffre (lecture groupée) : quota', 'Coffre (envoi) : quota'])
    phone.failure = null
    expect(await vault.get('r1')).toBe(secret)
  })

  test('offline, a copy the phone never saw counts as present, so that nothing overwrites it', async () => {
    phone.offline = true
    expect(await vault.has('r1')).toBe(true)
    expect(await vault.get('r1')).toBeNull()
  })

  test('offline, a write or a removal waits at most 10 s, and the cloud store sends it on reconnection', async () => {
    // Only the timeouts are faked. While they are, vi.waitFor moves the clock by its interval at
    // each check, so 1 ms keeps that drift within the 10 ms left after the 9,990 advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      phone.offline = true
      let settled = false
      const put = vault.put('r1', secret).then(() => { settled = true })
      await vi.waitFor(() => expect(phone.pendingCount).toBe(1), { interval: 1 })
      await vi.advanceTimersByTimeAsync(9_990)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(10)
      await put
      expect(lines).toEqual(["Coffre (envoi) : pas de réponse du serveur, l'envoi se fera à la reconnexion"])
      // The removal times out as well, but remove drops the error, so the log still holds one line
      // at the end.
      const removal = vault.remove('r2')
      await vi.advanceTimersByTimeAsync(10_000)
      await removal
      await phone.goOnline()
      expect([...server.docs.keys()]).toEqual(['users/acct-1/secrets/r1'])
      expect(lines).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a site id that would leave the account\'s secrets is refused', async () => {
    // The path is built inside put's try block, so a refused id ends in the log and never reaches
    // a commit.
    await vault.put('../../acct-2/secrets/r1', secret)
    expect([...server.docs.keys()]).toEqual([])
    expect(lines[0]).toMatch(/^Coffre \(envoi\) : /)
  })

  test.each([
    ['the offline backend', { offline: true }],
    ['demo mode', { demo: true }],
  ])('with %s no cloud document is read or written', async (_name, options) => {
    await vault.put('r1', secret)
    signIn(options)
    await vault.put('r2', secret)
    expect(await vault.get('r1')).toBeNull()
    expect(await vault.has('r1')).toBe(true)
    expect(await vault.getAll()).toBeNull()
    await vault.remove('r1')
    // The one commit is the put made before the account changed; no later call touched the cloud
    // store.
    expect(phone.calls).toEqual(['commit 1'])
    expect(server.docs.has('users/acct-1/secrets/r1')).toBe(true)
  })

  test('signed out, the vault does nothing', async () => {
    auth.user = null
    await vault.put('r1', secret)
    expect(await vault.getAll()).toBeNull()
    expect(phone.calls).toEqual([])
  })
})

/**
 * Derives the key apart from RouterVault, so a change of the hash input there would make stored
 * copies unreadable and fail the tests.
 */
async function keyOf(seed: string, account: string): Promise<CryptoKey> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(seed + ':' + account))
  return crypto.subtle.importKey('raw', digest, 'AES-GCM', false, ['encrypt'])
}

async function sealWith(key: CryptoKey, plain: Uint8Array<ArrayBuffer>): Promise<string> {
  // A fixed nonce makes the sealed text repeatable; open reads whichever nonce stands in front.
  // Web Crypto appends the 16-byte tag to the ciphertext by default, which matches the vault's
  // layout.
  const nonce = new Uint8Array(12).fill(7)
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain))
  return toBase64(new Uint8Array([...nonce, ...sealed]))
}

async function sealedFor(account: string): Promise<string> {
  const { config } = await import('../config')
  return sealWith(await keyOf(config.vaultSeed, account), new TextEncoder().encode(secret))
}

/**
 * Takes bytes instead of text so that invalid UTF-8 can be sealed correctly: decryption then
 * succeeds, and only the fatal TextDecoder rejects the result.
 */
async function sealRaw(plain: Uint8Array<ArrayBuffer>): Promise<string> {
  const { config } = await import('../config')
  return sealWith(await keyOf(config.vaultSeed, uid), plain)
}
