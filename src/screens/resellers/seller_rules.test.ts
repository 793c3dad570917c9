/*
 * Checks the resellers' rules as plain functions, with no DOM and no store. Two builders supply
 * the input: one derives a full set of account figures from a few raw amounts, the other makes a
 * reseller. The cases then follow the screens, from what is typed in the forms to the order and
 * totals of the list, the statement, and the invitation with its link. Texts are compared exactly,
 * so the app language is the one shared state that matters, and it is set back to French after
 * each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { i18n } from '../../i18n'
import { Seller } from '../../models'
import type { SellerStats } from '../../store'
import {
  _statement, collectedShare, dueTotals, firstWord, invitationMessage, newSellerColor, parseAmount, parseCommission, shownDue, sortByDue,
  whatsAppLink, type SellerEntry,
} from './seller_rules'

/**
 * The formatted amounts use no-break spaces between thousands and before the currency; a plain
 * space in an expected text would fail the comparison.
 */
const nbsp = '\u00a0'

/**
 * Builds consistent figures from the raw ones: gross 6000, commission 600 and paid 5000 give a net
 * of 5400 and a due of 400; 20 given and 12 sold leave a stock of 8.
 */
function stats(over: Partial<SellerStats> = {}): SellerStats {
  const base = { given: 0, sold: 0, gross: 0, commission: 0, paid: 0, ...over }
  const net = base.gross - base.commission
  // `over` is spread last so that a test can force a derived figure. Forcing `net` does not change
  // `due`, which is computed from the local net.
  return { net, due: net - base.paid, stock: base.given - base.sold, soldTickets: [], ...base, ...over }
}

/**
 * The id comes from the name, so resellers built with different names get different ids.
 */
function seller(name = 'Awa Issa', commission = 10): Seller {
  return new Seller({ id: 'v' + name, site: 's1', name, commission, color: 1, created: 0 })
}

// One test below switches to English; without this reset the French texts of a later test would
// depend on the order of the run.
afterEach(() => {
  i18n.appLang.value = 'fr'
})

describe('the form', () => {
  // An explicit 0 is kept, while an empty, blank or unreadable text falls back to 10. Above the
  // limit the value is clamped, so 95 becomes 90.
  test.each([
    ['95', 90], ['90', 90], ['', 10], ['  ', 10], ['abc', 10], ['0', 0], ['7', 7], ['15', 15],
  ])('a commission typed as %j is stored as %i', (typed, stored) => {
    expect(parseCommission(typed)).toBe(stored)
  })

  // There are eight colours and the count wraps around: 8 % 8 is 0, the first colour again, and 9
  // % 8 is 1, the second.
  test.each([[0, 0xff14b8a6], [3, 0xff22c55e], [7, 0xffec4899], [8, 0xff14b8a6], [9, 0xff0284c7]])(
    'a new reseller on a site that has %i already gets colour %s',
    (count, color) => { expect(newSellerColor(count)).toBe(color) },
  )

  // Twenty nines exceed the safe integers, so the amount reads 0 rather than a rounded number.
  test.each([['2500', 2500], ['', 0], ['0', 0], ['99999999999999999999', 0]])('an amount typed as %j reads %i', (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount)
  })

  test.each([['Awa Issa Moussa', 'Awa'], ['Awa', 'Awa'], ['', '']])('the deposit sheet greets %j as %j', (name, word) => {
    expect(firstWord(name)).toBe(word)
  })
})

describe('the list', () => {
  // Overpaid: the net is 900 and 1200 / 900 is capped at 1, while the due of -300 shows as 0.
  // Without a sale the net is 0 and the share is 1 before any division. In the last row the net is
  // 360, all of it due.
  test.each([
    ['paid more than the net', stats({ given: 10, sold: 10, gross: 1000, commission: 100, paid: 1200 }), 1, 0],
    ['no sale yet', stats({ given: 5 }), 1, 0],
    ['half collected', stats({ given: 10, sold: 10, gross: 1000, commission: 0, paid: 500 }), 0.5, 500],
    ['nothing collected', stats({ given: 10, sold: 4, gross: 400, commission: 40 }), 0, 360],
  ])('%s', (_label, figures, share, due) => {
    expect(collectedShare(figures)).toBe(share)
    expect(shownDue(figures.due)).toBe(due)
  })

  // The dues are A 5000, B 12,000, C 5000 and D -2000. D is left out of the 22,000 but its 1000
  // still counts in the gross of 23,000; the stock is 2 + 2 + 1 + 0.
  test('the largest due comes first, equal dues keep the store order; the header adds only positive dues', () => {
    const entries: SellerEntry[] = [
      { seller: seller('A'), stats: stats({ gross: 5000, given: 3, sold: 1 }) },
      { seller: seller('B'), stats: stats({ gross: 12_000, given: 4, sold: 2 }) },
      { seller: seller('C'), stats: stats({ gross: 5000, given: 1 }) },
      { seller: seller('D'), stats: stats({ gross: 1000, paid: 3000, given: 2, sold: 2 }) },
    ]
    expect(sortByDue(entries).map((entry) => entry.seller.name)).toEqual(['B', 'A', 'C', 'D'])
    expect(dueTotals(entries)).toEqual({ due: 22_000, stock: 5, gross: 23_000 })
  })
})

describe('the statement', () => {
  // The time is passed in, so the clock is not read. Months count from 0 in `Date`, so 2 is March,
  // and the date is built in local time.
  test('ten lines with the em dash, the date and the amounts of the example', () => {
    const text = _statement(seller('Awa', 10), stats({ given: 20, sold: 12, gross: 6000, commission: 600, paid: 5000 }), 'Bar Le Relais', new Date(2026, 2, 5, 14, 30).getTime())
    expect(text.split('\n')).toEqual([
      'Relevé \u2014 Bar Le Relais',
      'Revendeur : Awa',
      'Date : 05/03/2026 14:30',
      '',
      `Tickets vendus : 12 (6${nbsp}000${nbsp}FCFA)`,
      `Commission 10% : 600${nbsp}FCFA`,
      `Net dû : 5${nbsp}400${nbsp}FCFA`,
      `Déjà versé : 5${nbsp}000${nbsp}FCFA`,
      `Reste à verser : 400${nbsp}FCFA`,
      'Tickets encore en stock : 8',
    ])
    expect(text.endsWith('\n')).toBe(false)
  })

  // Index 8 is the line of what remains to pay and index 4 the line of sales. A gross of 100 with
  // 500 paid gives a due of -400, written as 0.
  test('an overpaid reseller owes 0; a reseller without sales keeps all ten lines', () => {
    const overpaid = _statement(seller(), stats({ gross: 100, paid: 500 }), 'B', 0).split('\n')
    expect(overpaid[8]).toBe(`Reste à verser : 0${nbsp}FCFA`)
    const none = _statement(seller(), stats(), 'B', 0).split('\n')
    expect(none).toHaveLength(10)
    expect(none[4]).toBe(`Tickets vendus : 0 (0${nbsp}FCFA)`)
  })
})

describe('the invitation', () => {
  test('four lines in French with the download link and the code', () => {
    expect(invitationMessage('Awa', 'RV-AB12-CD3456').split('\n')).toEqual([
      'Bonjour Awa, voici votre accès revendeur Lumeno.',
      '1. Installez Lumeno : https://lumeno.app/download/Lumeno.apk',
      '2. Touchez « Je suis revendeur »',
      '3. Saisissez le code : RV-AB12-CD3456',
    ])
  })

  test('in English it is translated and keeps the code', () => {
    i18n.appLang.value = 'en'
    expect(invitationMessage('Awa', 'RV-X')).toContain('Enter the code: RV-X')
  })

  // Eight digits gain the prefix 227, and a number of any other length keeps its digits as they
  // are. The message holds characters that would break a query string: a bare & would end the text
  // and a bare + could be read as a space.
  test.each([
    ['90 11 22 33', 'https://wa.me/22790112233?text='],
    ['+227 90 11 22 33', 'https://wa.me/22790112233?text='],
    ['', 'https://wa.me/?text='],
    ['0033 6 12 34 56 78', 'https://wa.me/0033612345678?text='],
  ])('the phone %j opens %s', (phone, start) => {
    const link = whatsAppLink(phone, 'a & b\n+c')
    expect(link).toBe(start + encodeURIComponent('a & b\n+c'))
  })
})
