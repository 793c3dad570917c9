// The customer's message, the links of WhatsApp and SMS, and the share with its clipboard fallback.
import { beforeEach, describe, expect, test } from 'vitest'
import { config } from '../../config'
import { Plan, Site, Ticket } from '../../models'
import { installPlatform } from '../../platform/index'
import { MemoryClipboard, MemoryShare } from '../../platform/memory/memory'
import { store } from '../../store'
import { messengerKey } from '../../toast'
import { sendMessage, shareText, smsLink, ticketShareText, whatsAppLink } from './send_tickets'

/**
 * The plan and site ids must match the records set up in beforeEach, since the message looks both
 * up in the store. Ids derive from the code, so tickets with different codes stay distinct.
 */
function ticket(code: string, password = ''): Ticket {
  return new Ticket({ id: 't' + code, code, password, planId: 'p1', siteId: 's1', batchId: 'b', createdAt: 0, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null })
}

// Builds new Site and Plan objects before each test, because one test below empties the site's
// footer and would otherwise affect the next.
beforeEach(() => {
  store.replaceLists({ sites: [new Site({ id: 's1', name: 'Marché', model: 'hAP', boot: 0, online: true, brand: 'WIFI ZONE', footer: 'Merci !' })] })
  // These figures feed the expected message: 1440 minutes reads "24 h", 1024 MB reads "1 Go", and
  // the price 1000 reads with a grouped thousand.
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: 's1', name: '1 jour', minutes: 1440, dataMb: 1024, down: 4, up: 2, shared: 1, price: 1000, color: 0, pause: false, lockMac: false, imp: false })] })
  store.invalidate()
})

describe('the message of a ticket', () => {
  test('a code-only ticket gives five lines', () => {
    // The price holds non-breaking spaces, both inside the number and before the currency;
    // ordinary spaces would make the comparison fail.
    expect(ticketShareText(ticket('482913')).split('\n')).toEqual([
      'WIFI ZONE', 'Forfait : 1 jour (1\u00a0000\u00a0FCFA)', 'Code : 482913', 'Validité : 24 h · 1 Go', 'Merci !',
    ])
  })

  test('a ticket with a password gives six, and an empty footer ends the message with a line break', () => {
    // The empty footer is still pushed as a line, so joining leaves a final line break and
    // splitting gives an empty sixth entry.
    store.update(store.sites[0]!, { footer: '' })
    const lines = ticketShareText(ticket('KPRT', 'x9k2')).split('\n')
    expect(lines.slice(2, 4)).toEqual(['Identifiant : KPRT', 'Mot de passe : x9k2'])
    expect(lines).toHaveLength(6)
    expect(lines.at(-1)).toBe('')
  })

  test('several tickets give the brand over one line per ticket', () => {
    // A mixed list: only the ticket with a password gets the " / " form, and neither plan nor
    // price appears.
    expect(sendMessage([ticket('A1'), ticket('B2', 'pw'), ticket('C3')])).toBe('WIFI ZONE\nA1\nB2 / pw\nC3')
  })
})

describe('the links', () => {
  // Eight local digits gain the prefix 227, a leading "+" or "00" is dropped, and a nine-digit
  // number without either stays as typed. An empty field gives a link with no number.
  test.each([
    ['96 00 00 00', '22796000000'],
    ['+227 96 00 00 00', '22796000000'],
    ['00227 96 00 00 00', '22796000000'],
    ['960000001', '960000001'],
    ['0033-6-12-34-56-78', '33612345678'],
    ['', ''],
  ])('WhatsApp for %j writes to %j', (typed, number) => {
    expect(whatsAppLink(typed, 'a b')).toBe(config.whatsAppChatBase + number + '?text=a%20b')
  })

  // Unlike the WhatsApp link, the SMS link adds no prefix: eight digits stay eight, and a typed
  // "+" is kept.
  test.each([
    ['+227 96-00-00-00', 'sms:+22796000000'],
    ['96 00 00 00', 'sms:96000000'],
    ['', 'sms:'],
  ])('SMS for %j opens %s, the body encoded with %20 for spaces', (typed, start) => {
    // Encoding matters for "&", which would otherwise end the body parameter, and for "+", which
    // some readers turn into a space.
    expect(smsLink(typed, 'Code : 48+1\n&')).toBe(start + '?body=Code%20%3A%2048%2B1%0A%26')
  })
})

describe('sharing', () => {
  test('when the share sheet fails, the text lands on the clipboard with a toast', async () => {
    const clipboard = new MemoryClipboard()
    const toasts: string[] = []
    // The throwing share forces the catch branch of shareText, whose copy then lands in the memory
    // clipboard.
    installPlatform({ clipboard, share: { shareText: async () => { throw new Error('no share') }, shareFiles: async () => {} } })
    messengerKey.current = { show: (text) => toasts.push(text) }
    await shareText('A1\nB2', '2 tickets')
    expect([clipboard.text, toasts]).toEqual(['A1\nB2', ['Copié dans le presse-papiers']])
    // Emptied in place, because the messenger's closure still pushes into this same array.
    toasts.length = 0
    // With the caller gone the text is still copied, but no toast is shown.
    await shareText('C3', 'x', { mounted: false })
    expect([clipboard.text, toasts]).toEqual(['C3', []])
    // Detaches the messenger so that toasts of later tests do not land in this test's array.
    messengerKey.current = null
  })

  test.each([
    ['shared', []],
    ['copied', ['Copié dans le presse-papiers']],
  ] as const)('a platform that reports the text %s shows %j', async (outcome, shown) => {
    const share = new MemoryShare()
    share.outcome = outcome
    const toasts: string[] = []
    installPlatform({ share })
    messengerKey.current = { show: (text) => toasts.push(text) }
    await shareText('A1', 'x')
    // The text is handed over once in both cases; only the "copied" outcome adds a toast, since
    // the user saw no share sheet.
    expect([share.texts.map((t) => t.text), toasts]).toEqual([['A1'], shown])
    messengerKey.current = null
  })
})
