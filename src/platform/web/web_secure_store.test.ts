// The browser's secrets: sealed with a key that cannot be exported, old clear values sealed on first use.
import { expect, test } from 'vitest'
import { EncryptedSecureStore, type SecretStorage } from './web_secure_store'

function mapStorage(): SecretStorage & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return {
    map,
    get: async (key) => map.get(key),
    set: async (key, value) => { map.set(key, value) },
    remove: async (key) => { map.delete(key) },
    entries: async () => [...map.entries()],
  }
}

test('a secret is kept sealed, read back, and its key cannot be exported', async () => {
  const values = mapStorage()
  const keys = mapStorage()
  const secure = new EncryptedSecureStore(values, keys)
  await secure.set('router.r1', 'mot-de-passe-très-secret')
  expect(JSON.stringify([...values.map.values()], (_k, v: unknown) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v))).not.toContain('secret')
  expect(await secure.get('router.r1')).toBe('mot-de-passe-très-secret')
  const key = keys.map.get('aes-gcm') as CryptoKey
  expect(key.extractable).toBe(false)
  await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  // Another instance over the same databases (the page loaded again) reads it with the kept key.
  expect(await new EncryptedSecureStore(values, keys).get('router.r1')).toBe('mot-de-passe-très-secret')
  await secure.remove('router.r1')
  expect(await secure.get('router.r1')).toBeNull()
})

test('values an earlier version kept in the clear are sealed in place on first use', async () => {
  const values = mapStorage()
  values.map.set('router.r1', 'ancien-secret')
  values.map.set('router.r2', 'autre-secret')
  const secure = new EncryptedSecureStore(values, mapStorage())
  expect(await secure.get('router.r2')).toBe('autre-secret')
  expect([...values.map.values()].some((value) => typeof value === 'string')).toBe(false)
  expect(await secure.get('router.r1')).toBe('ancien-secret')
})

test('a value sealed under another key is refused, not returned', async () => {
  const values = mapStorage()
  await new EncryptedSecureStore(values, mapStorage()).set('router.r1', 'secret')
  await expect(new EncryptedSecureStore(values, mapStorage()).get('router.r1')).rejects.toThrow()
})
