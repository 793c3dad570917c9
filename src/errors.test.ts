import { afterEach, describe, expect, test } from 'vitest'
import { AppError, BluetoothError, failureText, PrinterError, RelayError, ResellerError, type ErrorKind } from './errors'
import { i18n, type TrArg } from './i18n'
import { installLogSink } from './log'
import { Notifier } from './notifier'
import { AuthException } from './services/backend'
import { RouterOsException } from './services/routeros_core'

afterEach(() => {
  i18n.appLang.value = 'fr'
  installLogSink(null)
})

type Family = new (text: string, ...args: TrArg[]) => AppError

describe('the error family', () => {
  test.each<[Family, ErrorKind]>([
    [RouterOsException, 'router'],
    [RelayError, 'relay'],
    [PrinterError, 'printer'],
    [BluetoothError, 'bluetooth'],
    [ResellerError, 'reseller'],
    [AuthException, 'account'],
  ])('%o is an AppError of its kind, its French message filled and its template kept', (Kind, kind) => {
    const error = new Kind('Le relais a refusé : {0} ({1})', 'site inconnu', 403)
    expect(error).toBeInstanceOf(AppError)
    expect(error).toBeInstanceOf(Error)
    expect([error.kind, error.message, error.text, error.args]).toEqual([
      kind, 'Le relais a refusé : site inconnu (403)', 'Le relais a refusé : {0} ({1})', ['site inconnu', 403],
    ])
    expect(String(error)).toBe('Le relais a refusé : site inconnu (403)')
  })

  test('the shown text is the template translated into the interface language, then filled', () => {
    const error = new RouterOsException('Ticket {0} introuvable sur le routeur.', 'K7P2')
    expect(error.shownText()).toBe('Ticket K7P2 introuvable sur le routeur.')
    i18n.appLang.value = 'en'
    expect(error.shownText()).toBe('Ticket K7P2 not found on the router.')
    expect(error.message).toBe('Ticket K7P2 introuvable sur le routeur.')
  })

  test('a text without a row is shown in French in any language', () => {
    i18n.appLang.value = 'ha'
    expect(new RelayError('Ce routeur appartient à un autre compte.').shownText()).toBe('Ce routeur appartient à un autre compte.')
  })
})

describe('the text a screen shows for a failure', () => {
  test.each<[string, unknown, string, string]>([
    ['an error of the family: its own words', new RelayError('Erreur du serveur ({0})', 502), 'Erreur du serveur (502)', 'Server error (502)'],
    ['any other error: unexpected, with its message', new TypeError('disque plein'), 'Erreur inattendue : disque plein', 'Unexpected error: disque plein'],
    ['an error without a message: its name', new RangeError(), 'Erreur inattendue : RangeError', 'Unexpected error: RangeError'],
    ['a thrown value that is not an error', 'boom', 'Erreur inattendue : boom', 'Unexpected error: boom'],
  ])('%s', (_case, error, french, english) => {
    expect(failureText(error)).toBe(french)
    i18n.appLang.value = 'en'
    expect(failureText(error)).toBe(english)
  })
})

describe('a failing listener', () => {
  test('is logged, and the other listeners are still told', () => {
    const lines: string[] = []
    installLogSink((line) => lines.push(line))
    const notifier = new Notifier()
    let told = 0
    notifier.listen(() => { throw new Error('rendu impossible') })
    notifier.listen(() => { told++ })
    expect(() => notifier.notifyListeners()).not.toThrow()
    expect([told, lines]).toEqual([1, ['Notification : rendu impossible']])
  })
})
