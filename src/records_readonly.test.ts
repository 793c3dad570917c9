// Records are read-only values: a field set outside the store's operations does not compile, and
// `with` makes the changed record beside the unchanged one. Each @ts-expect-error line fails the
// type check the day such a write compiles again.
import { expect, test } from 'vitest'
import { Batch, Closing, Payment, Plan, Settings, Site, Ticket } from './models'
import { PortalBlock, PortalDesign } from './portal_models'
import { store } from './store'

function writesThatMustNotCompile(ticket: Ticket, batch: Batch, payment: Payment, closing: Closing, site: Site, plan: Plan, design: PortalDesign): void {
  // @ts-expect-error: a ticket is changed through the store
  ticket.activatedAt = 1
  // @ts-expect-error: a batch is changed through the store
  batch.sellerId = null
  // @ts-expect-error: a payment is changed through the store
  payment.amount = 1
  // @ts-expect-error: a closing is changed through the store
  closing.counted = 1
  // @ts-expect-error: a site is changed through the store
  site.name = 'x'
  // @ts-expect-error: a plan is changed through the store
  plan.price = 1
  // @ts-expect-error: the settings are changed through the store
  store.settings.currency = 'NGN'
  // @ts-expect-error: a design's blocks are a read-only list
  design.blocks.push(new PortalBlock('b', 'text'))
  // @ts-expect-error: the store's lists are read-only
  store.allTickets.push(ticket)
  // @ts-expect-error: the store's lists are replaced only by its operations
  store.sites = []
}

test('with makes a new record of the same class and leaves the old one as it was', () => {
  void writesThatMustNotCompile
  const site = new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0 })
  const renamed = site.with({ name: 'Marché' })
  expect(renamed).toBeInstanceOf(Site)
  expect([site.name, renamed.name, renamed.id, renamed.model]).toEqual(['Kiosque', 'Marché', 'r1', 'hAP'])
  expect(new Settings().with({ currency: 'NGN' }).toJson()).toMatchObject({ currency: 'NGN', operator: 'Admin' })
})
