import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { i18n, languages, tr, type TrArg } from './i18n'
import { installPlatform } from './platform/index'
import { MemoryPrefs } from './platform/memory/memory'

let prefs: MemoryPrefs

beforeEach(() => {
  prefs = new MemoryPrefs()
  installPlatform({ prefs })
})

afterEach(() => {
  i18n.appLang.value = 'fr'
})

describe('tr', () => {
  test.each<[string, string, TrArg[], string]>([
    ['fr', 'Ventes directes ({0} tickets)', [12], 'Ventes directes (12 tickets)'],
    ['en', 'Ventes directes ({0} tickets)', [12], 'Direct sales (12 tickets)'],
    ['ha', 'Ventes directes ({0} tickets)', [12], 'Sayarwa kai tsaye (tikiti 12)'],
    ['en', 'Pour quel routeur ?', [], 'For which router?'],
    ['ha', 'Supprimer « {0} » ?', ['Gare'], 'A goge “Gare”?'],
    ['fr', '{0} ticket{1} en stock pour ce forfait', [1, ''], '1 ticket en stock pour ce forfait'],
    ['fr', '{0} ticket{1} en stock pour ce forfait', [3, 's'], '3 tickets en stock pour ce forfait'],
    ['en', '{0} ticket{1} en stock pour ce forfait', [1, ''], '1 ticket in stock for this plan'],
    ['en', '{0} ticket{1} en stock pour ce forfait', [3, 's'], '3 tickets in stock for this plan'],
    ['ha', '{0} ticket{1} en stock pour ce forfait', [3, 's'], 'Tikiti 3 a ajiye don wannan tsari'],
    ['ha', 'Ajoutez d\'abord un routeur', [], 'Fara ƙara rauta tukuna'],
    ['ha', 'Lumeno', [], 'Lumeno'],
    ['en', 'RouterOS {0}', ['7.14'], 'RouterOS 7.14'],
  ])('in %s, %j with %j gives %j', (lang, text, args, expected) => {
    i18n.appLang.value = lang
    expect(tr(text, ...args)).toBe(expected)
  })

  test('a text with only an English entry shows in French in Hausa', () => {
    const text = 'Touchez pour installer la mise à jour depuis le Play Store'
    i18n.appLang.value = 'en'
    expect(tr(text)).toBe('Tap to install the update from the Play Store')
    i18n.appLang.value = 'ha'
    expect(tr(text)).toBe(text)
  })

  test.each([
    ['Pour quel routeur?'],
    ['Pour quel routeur\u00a0?'],
    ['Ajoutez d’abord un routeur'],
    ['Accueil '],
    ['accueil'],
  ])('%j differs from a key by one character and shows as written', (text) => {
    i18n.appLang.value = 'en'
    expect(tr(text)).toBe(text)
  })

  test('an unknown language, and prototype names, fall back to the French', () => {
    i18n.appLang.value = 'de'
    expect(tr('Accueil')).toBe('Accueil')
    i18n.appLang.value = 'en'
    expect(tr('constructor')).toBe('constructor')
    expect(tr('toString')).toBe('toString')
  })

  test('placeholders are filled in order after the lookup', () => {
    // A value holding a later placeholder is filled again by the later step; missing ones stay.
    expect(tr('{0} et {1}', '{1}', 'B')).toBe('B et B')
    expect(tr('{0} / {1} / {0}', 'A')).toBe('A / {1} / A')
    expect(tr('{1}{0}', 5, true)).toBe('true5')
    i18n.appLang.value = 'en'
    // The filled value is never translated.
    expect(tr('Export impossible : {0}', 'Accueil')).toBe('Export failed: Accueil')
  })
})

describe('the interface language', () => {
  test('the language map lists the three languages in the picker order', () => {
    expect([...languages]).toEqual([['fr', 'Français'], ['en', 'English'], ['ha', 'Hausa']])
  })

  test.each([
    [null, 'fr'],
    ['en', 'en'],
    ['ha', 'ha'],
    ['fr', 'fr'],
    ['de', 'fr'],
    ['EN', 'fr'],
    ['en ', 'fr'],
    ['', 'fr'],
  ])('a stored "lumeno.lang" of %j starts in %j', async (stored, expected) => {
    if (stored !== null) await prefs.set('lumeno.lang', stored)
    await i18n.loadLanguage()
    expect(i18n.appLang.value).toBe(expected)
  })

  test('an unreadable preference keeps French', async () => {
    prefs.get = async () => { throw new Error('disque illisible') }
    await i18n.loadLanguage()
    expect(i18n.appLang.value).toBe('fr')
  })

  test('choosing a language switches at once, tells listeners and is stored', async () => {
    const seen: string[] = []
    const stop = i18n.appLang.listen(() => seen.push(i18n.appLang.value))
    const done = i18n.setLanguage('ha')
    expect(i18n.appLang.value).toBe('ha')
    expect(tr('Accueil')).toBe('Gida')
    await done
    stop()
    expect(seen).toEqual(['ha'])
    expect(await prefs.get('lumeno.lang')).toBe('ha')
  })

  test('a failed write keeps the new language for this run', async () => {
    prefs.set = async () => { throw new Error('disque plein') }
    await expect(i18n.setLanguage('en')).resolves.toBeUndefined()
    expect(i18n.appLang.value).toBe('en')
  })
})
