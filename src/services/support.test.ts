/*
 * Tests the support contact from the configured number to the opened chat: how a typed number is
 * normalised and displayed, what the prefilled message holds, and what happens when the chat does
 * not open. Each test gets a new AuthService over a stub backend and a MemoryLinks that records
 * opened addresses. The contact is set through saveCatalog, and the code under test reads it back
 * from the shared configuration. Interface language and messenger are shared too, so hooks put
 * them back after use.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { config } from '../config'
import { i18n } from '../i18n'
import { installPlatform } from '../platform/index'
import { MemoryLinks } from '../platform/memory/memory'
import { AuthService, installAuth } from './auth'
import { AppConfig, AppUser, type Backend } from './backend'
import { openSupportWhatsApp, supportMessage, supportNumber, supportNumberLabel } from './support'
import { appVersion } from '../version'
import { messengerKey } from '../toast'

// Only the configuration write is reached here.
const backend = { saveCatalog: async () => {} } as unknown as Backend
let service: AuthService
let links: MemoryLinks

async function useContact(contact: string): Promise<void> {
  await service.saveCatalog(new AppConfig(0, '', contact))
}

beforeEach(async () => {
  service = new AuthService(backend)
  installAuth(service)
  // An empty contact clears what an earlier test saved, so a test that sets none starts from the
  // build's own number.
  await useContact('')
  links = new MemoryLinks()
  installPlatform({ links })
})

afterEach(() => {
  i18n.appLang.value = 'fr'
})

describe('the support number', () => {
  test.each([
    ['90 12 34 56', '22790123456', '+227 90 12 34 56'],
    ['+227 90 12 34 56', '22790123456', '+227 90 12 34 56'],
    ['00227-90.12.34.56', '22790123456', '+227 90 12 34 56'],
    ['0033 6 12 34 56 78', '33612345678', '+33612345678'],
    ['0612345678', '0612345678', '+0612345678'],
    ['+33 6 12 34 56 78', '33612345678', '+33612345678'],
    ['22890123456', '22890123456', '+22890123456'],
    ['', config.supportNumber, '+227 90 00 00 00'],
    ['pas de numéro', config.supportNumber, '+227 90 00 00 00'],
  ])('the contact %j gives %s, shown as %j', async (contact, digits, label) => {
    await useContact(contact)
    expect(supportNumber()).toBe(digits)
    expect(supportNumberLabel()).toBe(label)
  })
})

describe('the support chat', () => {
  const operator = new AppUser('u-1', 'Awa', 'awa@exemple.ne')

  test.each([
    ['signed out', null, false, ["Bonjour Lumeno, j'ai besoin d'aide.", `Version : ${appVersion}`]],
    ['the visitor', new AppUser('u-demo', 'Visiteur', 'visiteur@lumeno.demo'), true,
      ["Bonjour Lumeno, j'ai besoin d'aide.", `Version : ${appVersion}`]],
    ['an operator', operator, false,
      ["Bonjour Lumeno, j'ai besoin d'aide.", 'Compte : awa@exemple.ne', `Version : ${appVersion}`]],
  ])('the message of %s', (_who, user, demo, lines) => {
    service.user = user
    // The visitor has a user with an address as well; the demo flag alone keeps the account line
    // out of the message.
    service.demo = demo
    expect(supportMessage()).toBe(lines.join('\n'))
  })

  test('the message follows the interface language', () => {
    service.user = operator
    i18n.appLang.value = 'en'
    expect(supportMessage()).toBe(`Hello Lumeno, I need help.\nAccount: awa@exemple.ne\nVersion: ${appVersion}`)
  })

  test('opens the click-to-chat address of the number with the message encoded', async () => {
    await useContact('90 12 34 56')
    service.user = operator
    expect(await openSupportWhatsApp({ mounted: true })).toBeNull()
    expect(links.opened).toEqual([config.whatsAppChatBase + '22790123456?text=' +
      encodeURIComponent(`Bonjour Lumeno, j'ai besoin d'aide.\nCompte : awa@exemple.ne\nVersion : ${appVersion}`)])
    // Parsing the address decodes the text again. Three lines show that the line breaks survived
    // the encoding.
    const text = new URL(links.opened[0] ?? '').searchParams.get('text')
    expect(text?.split('\n')).toHaveLength(3)
  })
})

describe('a chat that does not open', () => {
  let shown: { text: string; error: boolean }[]

  beforeEach(async () => {
    shown = []
    messengerKey.current = { show: (text, error) => { shown.push({ text, error }) } }
    // The outer beforeEach has already reset the contact to empty, so the number expected in the
    // error text is set here.
    await useContact('90 12 34 56')
  })

  afterEach(() => {
    messengerKey.current = null
  })

  // Both ways to fail must end alike: an answer of false, and an exception, which is caught and
  // logged before the same message is shown.
  test.each([
    ['the platform says it did not open', (): void => { links.answer = false }],
    ['the platform fails', (): void => { links.open = async () => { throw new Error('aucune application') } }],
  ])('shows the error toast with the number when %s', async (_case, fail) => {
    // The failure is applied inside the test because links is a new object each time, created
    // after this table was built.
    fail()
    const message = "WhatsApp ne s'ouvre pas : écrivez-nous au +227 90 12 34 56"
    expect(await openSupportWhatsApp({ mounted: true })).toBe(message)
    expect(shown).toEqual([{ text: message, error: true }])
  })

  test('the toast is in the interface language, and not shown once the screen is gone', async () => {
    links.answer = false
    i18n.appLang.value = 'ha'
    // The message is returned even when the screen is gone; the mounted flag holds back only the
    // toast.
    expect(await openSupportWhatsApp({ mounted: false })).toBe('WhatsApp bai buɗe ba: ku rubuto mana a +227 90 12 34 56')
    expect(shown).toEqual([])
  })

  test('an opened chat shows nothing', async () => {
    expect(await openSupportWhatsApp({ mounted: true })).toBeNull()
    expect(shown).toEqual([])
  })
})
