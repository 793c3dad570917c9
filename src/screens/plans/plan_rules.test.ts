/*
 * Checks the plan form's rules as plain functions, with no rendering and no store. The cases
 * follow a plan both ways: from stored minutes and megabytes to the text and unit shown, and from
 * typed text back to a plan with defaults and limits applied. Two tests join the directions, so
 * that opening a plan and saving it untouched does not alter its values. The last group checks how
 * tickets are counted as sold or in stock around the edge of the sales window.
 */
import { describe, expect, test } from 'vitest'
import { Plan, Ticket } from '../../models'
import { durValue, newPlanFields, planCounts, planFieldsOf, planFromFields, readInt, soldWindowMs, unitFor, type PlanFields } from './plan_rules'

/**
 * The switches are all true and the numbers differ from a new plan's defaults, so a field dropped
 * on the way through the form would show in the round trip below.
 */
function plan(minutes: number, dataMb = 0): Plan {
  return new Plan({ id: 'p1', site: 'r1', name: 'Jour', minutes, dataMb, down: 4, up: 2, shared: 3, price: 500, color: 0xff0284c7, pause: true, lockMac: true, imp: true })
}

describe('the duration shown for a plan', () => {
  // 1440 is a whole day but under the two-day threshold, so it stays 24 hours; 2880 is the first
  // to show in days. 4380 is 73 whole hours but not whole days, so it falls through to hours.
  test.each([
    [1440, '24', 'h'], [2880, '2', 'j'], [1500, '25', 'h'], [90, '90', 'min'], [4320, '3', 'j'], [60, '1', 'h'], [4380, '73', 'h'], [1, '1', 'min'],
  ])('%i minutes show as %s %s', (minutes, value, unit) => {
    expect([durValue(minutes, unitFor(minutes)), unitFor(minutes)]).toEqual([value, unit])
    expect(planFieldsOf(plan(minutes))).toMatchObject({ dur: value, durUnit: unit })
  })

  test('a new plan starts at 24 hours, 100, one device, 10/10 Mbit/s, no data limit', () => {
    expect(newPlanFields(0)).toEqual({
      name: '', price: '100', shared: '1', durUnit: 'h', dur: '24', dataUnit: 'Mo', data: '', down: '10', up: '10', color: 0xff14b8a6, pause: false, lockMac: false,
    })
  })

  // The palette has eight colours: 7 reaches the last one and 8 wraps round to the first.
  test.each([[0, 0xff14b8a6], [1, 0xff0284c7], [7, 0xffec4899], [8, 0xff14b8a6], [9, 0xff0284c7]])('with %i plans already, a new plan takes colour %s', (count, color) => {
    expect(newPlanFields(count).color).toBe(color)
  })

  // Gigabytes are used only for exact multiples of 1024, so 1536 stays in megabytes rather than
  // losing its remainder. Zero means no limit and shows as an empty field.
  test.each([[0, '', 'Mo'], [2048, '2', 'Go'], [1536, '1536', 'Mo'], [500, '500', 'Mo'], [1024, '1', 'Go']])('%i MB of data shows as %j %s', (dataMb, data, dataUnit) => {
    expect(planFieldsOf(plan(1440, dataMb))).toMatchObject({ data, dataUnit })
  })
})

describe('reading a numeric field', () => {
  // Leading zeros are dropped before the digits are counted, which is why the long zero-padded
  // text still reads as 24. A minus sign is accepted here; it is planFromFields that raises
  // negative values to each field's minimum.
  test.each([
    ['42', 42], [' 42 ', 42], ['', 7], ['  ', 7], ['4a', 7], ['-3', -3], ['007', 7], ['999999999999999', 999999999999999],
    // Sixteen digits and beyond never become a rounded number.
    ['1000000000000000', 7], ['9007199254740993', 7], ['99999999999999999999', 7], ['0000000000000000024', 24],
  ])('%j reads as %i (default 7)', (text, value) => {
    expect(readInt(text, 7)).toBe(value)
  })
})

describe('the plan that saving gives', () => {
  // Each case overrides a new plan's fields, so it names only what it is about.
  const fields = (over: Partial<PlanFields>): PlanFields => ({ ...newPlanFields(0), ...over })
  const saved = (over: Partial<PlanFields>) => planFromFields(fields(over), 'Jour', 'p9', 'r1')

  // The too-large cases pass the 15-digit limit and fail on the multiplication: 999999999999999 ×
  // 1440 is beyond the safe integers, so the duration becomes one day, while the data volume ×
  // 1024 becomes 0, no limit.
  test.each([
    ['empty duration in minutes', { dur: '', durUnit: 'min' }, { minutes: 1 }],
    ['empty duration in hours', { dur: '', durUnit: 'h' }, { minutes: 60 }],
    ['empty duration in days', { dur: '0', durUnit: 'j' }, { minutes: 1440 }],
    ['24 switched to days means 24 days', { dur: '24', durUnit: 'j' }, { minutes: 34560 }],
    ['a duration too large for its unit takes one unit', { dur: '999999999999999', durUnit: 'j' }, { minutes: 1440 }],
    ['empty data is unlimited', { data: '' }, { dataMb: 0 }],
    ['zero data is unlimited', { data: '0', dataUnit: 'Go' }, { dataMb: 0 }],
    ['2 GB', { data: '2', dataUnit: 'Go' }, { dataMb: 2048 }],
    ['1536 MB', { data: '1536', dataUnit: 'Mo' }, { dataMb: 1536 }],
    ['data too large in GB is unlimited', { data: '999999999999999', dataUnit: 'Go' }, { dataMb: 0 }],
    ['devices 0', { shared: '0' }, { shared: 1 }],
    ['devices 25', { shared: '25' }, { shared: 10 }],
    ['devices empty', { shared: '' }, { shared: 1 }],
    ['speeds 0 and empty', { down: '0', up: '' }, { down: 1, up: 1 }],
    ['a price beyond 15 digits', { price: '1234567890123456' }, { price: 0 }],
    ['an empty price', { price: '' }, { price: 0 }],
  ])('%s', (_name, over, expected) => {
    expect(saved(over as Partial<PlanFields>)).toMatchObject(expected)
  })

  test('2 GB reopens as 2 GB', () => {
    expect(planFieldsOf(saved({ data: '2', dataUnit: 'Go' }))).toMatchObject({ data: '2', dataUnit: 'Go' })
  })

  test('an edited imported plan becomes an ordinary plan, keeping its choices', () => {
    const edited = planFromFields(planFieldsOf(plan(1440)), 'Jour', 'p1', 'r1')
    expect(edited.toJson()).toEqual({ ...plan(1440).toJson(), imp: false })
  })
})

describe('the counts of the plans screen', () => {
  const now = 1_800_000_000_000
  const ticket = (id: string, planId: string, activatedAt: number | null) => new Ticket({
    id, code: id, password: '', planId, siteId: 'r1', batchId: 'b1', createdAt: 0, activatedAt, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  })

  // Ticket a sits exactly on the limit and counts as neither sold nor stock. For p1 that leaves b
  // and c sold and d in stock. Ticket f is too old to be sold, yet its plan still gets an entry
  // with sold at 0.
  test('a ticket activated exactly 30 days ago is not sold; a moment later it is; unused tickets are stock', () => {
    const counts = planCounts([
      ticket('a', 'p1', now - soldWindowMs), ticket('b', 'p1', now - soldWindowMs + 1), ticket('c', 'p1', now),
      ticket('d', 'p1', null), ticket('e', 'p2', null), ticket('f', 'p2', now - soldWindowMs - 1),
    ], now)
    expect(Object.fromEntries(counts)).toEqual({ p1: { sold: 2, stock: 1 }, p2: { sold: 0, stock: 1 } })
  })
})
