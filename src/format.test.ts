import { afterEach, describe, expect, test } from 'vitest'
import {
  ago, fmtBytes, fmtData, fmtDate, fmtDateTime, fmtDayMonth, fmtDuration, fmtTime, fmtUptime, fnum, initials,
  money, startOfDay, two,
} from './format'
import { installClock, restoreClock } from './platform/clock'
import { store } from './store'

// U+00A0 written as "_" so the table stays readable.
const nb = (text: string): string => text.replaceAll('_', '\u00a0')

const now = new Date(2025, 2, 5, 8, 7, 30).getTime()
const secondsAgo = (s: number): number => now - s * 1000
const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

afterEach(() => {
  restoreClock()
  store.replaceLists({}, store.settings.with({ currency: 'FCFA' }))
})

describe('French formats', () => {
  test.each<[string, () => string, string]>([
    ['fnum 0', () => fnum(0), '0'],
    ['fnum 999 has no separator', () => fnum(999), '999'],
    ['fnum 1000 has one', () => fnum(1000), nb('1_000')],
    ['fnum 1234567', () => fnum(1234567), nb('1_234_567')],
    ['fnum 999.5 rounds half away from zero', () => fnum(999.5), nb('1_000')],
    ['fnum -1500', () => fnum(-1500), nb('-1_500')],
    ['fnum -2.5', () => fnum(-2.5), '-3'],
    ['fnum -0.4 is no "-0"', () => fnum(-0.4), '0'],
    ['money 1500 FCFA', () => money(1500), nb('1_500_FCFA')],
    ['two 5', () => two(5), '05'],
    ['two 123', () => two(123), '123'],
    ['fmtDate', () => fmtDate(new Date(2025, 2, 5, 8, 7)), '05/03/2025'],
    ['fmtDateTime', () => fmtDateTime(new Date(2025, 2, 5, 8, 7)), '05/03/2025 08:07'],
    ['fmtDateTime of epoch milliseconds', () => fmtDateTime(new Date(2025, 11, 31, 23, 59).getTime()), '31/12/2025 23:59'],
    ['fmtDateTime of null', () => fmtDateTime(null), '—'],
    ['fmtTime', () => fmtTime(new Date(2025, 2, 5, 8, 7)), '08:07'],
    ['fmtDayMonth 5 March', () => fmtDayMonth(new Date(2025, 2, 5)), '5 mars'],
    ['fmtDayMonth 14 February', () => fmtDayMonth(new Date(2025, 1, 14)), '14 févr.'],
    ['dec 2.0 through fmtData 2048', () => fmtData(2048), '2 Go'],
    ['dec 1.5 through fmtData 1536', () => fmtData(1536), '1,5 Go'],
    ['dec 2.96 through fmtData 3031', () => fmtData(3031), '3,0 Go'],
    ['fmtData 0 is no quota', () => fmtData(0), 'Illimité'],
    ['fmtData 500', () => fmtData(500), '500 Mo'],
    ['fmtData 1023', () => fmtData(1023), '1023 Mo'],
    ['fmtData 1024 switches to Go', () => fmtData(1024), '1 Go'],
    ['fmtDuration 0', () => fmtDuration(0), '—'],
    ['fmtDuration 45', () => fmtDuration(45), '45 min'],
    ['fmtDuration 59', () => fmtDuration(59), '59 min'],
    ['fmtDuration 60', () => fmtDuration(60), '1 h'],
    ['fmtDuration 90', () => fmtDuration(90), '1,5 h'],
    ['fmtDuration 1440 still in hours', () => fmtDuration(1440), '24 h'],
    ['fmtDuration 1441 in days', () => fmtDuration(1441), '1,0 j'],
    ['fmtDuration 2880', () => fmtDuration(2880), '2 j'],
    ['fmtUptime 59 s', () => fmtUptime(59_000), '0 h 0 min'],
    ['fmtUptime 3 h 7 min', () => fmtUptime(3 * hour + 7 * minute + 40_000), '3 h 7 min'],
    ['fmtUptime just under a day', () => fmtUptime(day - 1), '23 h 59 min'],
    ['fmtUptime exactly 24 h', () => fmtUptime(day), '1 j 0 h'],
    ['fmtUptime 2 days 5 h', () => fmtUptime(2 * day + 5 * hour + 59 * minute), '2 j 5 h'],
    ['fmtBytes 1023', () => fmtBytes(1023), '1023 o'],
    ['fmtBytes 1024', () => fmtBytes(1024), '1 Ko'],
    ['fmtBytes 1536 rounds half up', () => fmtBytes(1536), '2 Ko'],
    ['fmtBytes 1 048 575', () => fmtBytes(1_048_575), '1024 Ko'],
    ['fmtBytes 1 048 576', () => fmtBytes(1_048_576), '1 Mo'],
    ['fmtBytes 5 767 168', () => fmtBytes(5_767_168), '5,5 Mo'],
    ['fmtBytes 1 073 741 823', () => fmtBytes(1_073_741_823), '1024,0 Mo'],
    ['fmtBytes 1 073 741 824', () => fmtBytes(1_073_741_824), '1 Go'],
    ['ago in the future', () => ago(now + 5 * minute), "à l'instant"],
    ['ago 59 s', () => ago(secondsAgo(59)), "à l'instant"],
    ['ago 60 s', () => ago(secondsAgo(60)), 'il y a 1 min'],
    ['ago 61 s', () => ago(secondsAgo(61)), 'il y a 1 min'],
    ['ago 3599 s', () => ago(secondsAgo(3599)), 'il y a 59 min'],
    ['ago 3600 s', () => ago(secondsAgo(3600)), 'il y a 1 h'],
    ['ago 23 h 59 min', () => ago(secondsAgo(23 * 3600 + 59 * 60)), 'il y a 23 h'],
    ['ago 24 h', () => ago(secondsAgo(86_400)), 'il y a 1 j'],
    ['ago 25 h', () => ago(new Date(now - 25 * hour)), 'il y a 1 j'],
    ['initials of three words', () => initials('boutique centre ville'), 'BC'],
    ['initials with stray spaces', () => initials('  awa \t  diallo  '), 'AD'],
    ['initials of one word', () => initials('gare'), 'G'],
    ['initials of a blank text', () => initials('   '), '?'],
  ])('%s', (_name, call, expected) => {
    installClock({ now: () => now })
    expect(call()).toBe(expected)
  })

  test('money follows a change of the currency at the next call', () => {
    expect(money(250)).toBe(nb('250_FCFA'))
    store.replaceLists({}, store.settings.with({ currency: 'GNF' }))
    expect(money(250)).toBe(nb('250_GNF'))
  })

  test('start of day is local midnight of the given day, or of today', () => {
    expect(startOfDay(new Date(2025, 2, 5, 23, 59, 59, 999))).toEqual(new Date(2025, 2, 5))
    installClock({ now: () => now })
    expect(startOfDay()).toEqual(new Date(2025, 2, 5, 0, 0, 0, 0))
  })
})
