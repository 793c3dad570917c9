// @vitest-environment jsdom
// The reseller access card against the relay stand-in: the last visit the relay reports, and the
// invitation sent through WhatsApp or copied.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest'
import { startRelayStandIn, type RelayStandIn } from '../../../peers/relay/relay_standin'
import { fmtDateTime } from '../../format'
import { Seller, Site } from '../../models'
import { installPlatform } from '../../platform/index'
import { MemoryClipboard, MemoryLinks } from '../../platform/memory/memory'
import { installNodePlatform } from '../../platform/node/install'
import { relay } from '../../services/relay'
import { _req } from '../../services/reseller_session'
import { store } from '../../store'
import { messengerKey } from '../../toast'
import { _ResellerAccess } from './reseller_access'
import { invitationMessage, whatsAppLink } from './seller_rules'

let standIn: RelayStandIn
let links: MemoryLinks
let clipboard: MemoryClipboard
let toasts: string[]

beforeAll(async () => {
  installNodePlatform()
  standIn = await startRelayStandIn()
  const operator = standIn.handle.addAccount({ uid: 'u-card' })
  relay.baseUrl = standIn.url
  relay.tokens = { idToken: async () => operator.token }
})
afterAll(() => standIn.close())

// Links, clipboard and toasts are replaced before each test, so what one test opened, copied or
// announced cannot satisfy the next one's assertions.
beforeEach(() => {
  links = new MemoryLinks()
  clipboard = new MemoryClipboard()
  installPlatform({ links, clipboard })
  toasts = []
  // Takes the place of the on-screen messenger, so toasts end up as plain strings in the array.
  messengerKey.current = { show: (text) => { toasts.push(text) } }
  store.replaceLists({ sites: [new Site({ id: 'r-card', name: 'Kiosque', model: 'hAP', boot: 0 })] })
  store.replaceLists({}, store.settings.with({ current: 'r-card' }))
  store.replaceLists({ batches: [] })
})
afterEach(() => {
  cleanup()
  messengerKey.current = null
})

async function sellerWithCode(id: string): Promise<Seller> {
  const seller = new Seller({ id, site: 'r-card', name: 'Awa', phone: '90 11 22 33', color: 0, created: 0, accessCode: await relay.sellerAccess('r-card', id, 'Awa') })
  store.replaceLists({ sellers: [seller] })
  return seller
}

test('before any visit the card says what the reseller can follow; after one, the relay\'s last visit', async () => {
  const fresh = await sellerWithCode('v-new')
  render(<_ResellerAccess seller={fresh} />)
  expect(screen.getByTestId('access-code').textContent).toBe(fresh.accessCode)
  expect(screen.getByText('Il suit ses ventes et ses versements dans Lumeno.')).toBeTruthy()
  // Removes the first card, so the queries after the second render can match only the new one.
  cleanup()

  const visited = await sellerWithCode('v-seen')
  await relay.sellerPush('r-card', 'v-seen', { name: 'Awa', stats: {} })
  // Plays the reseller's side: a request made with the access code is what the relay counts as a
  // visit.
  await _req(visited.accessCode, 'get')
  // The expected time is read back from the relay rather than taken from the local clock, so the
  // comparison cannot miss by a second. It is in epoch seconds, hence the factor of 1000 below.
  const seen = (await relay.sellerHanded('r-card', 'v-seen'))['seen'] as number
  render(<_ResellerAccess seller={visited} />)
  // The card asks for the last visit after mounting, so the text appears only once that answer has
  // arrived.
  expect(await screen.findByText('Dernière visite le ' + fmtDateTime(new Date(seen * 1000)))).toBeTruthy()
})

test('"WhatsApp" opens the chat with the invitation; "Copier" copies it and says so', async () => {
  const seller = await sellerWithCode('v-send')
  render(<_ResellerAccess seller={seller} />)
  const invitation = invitationMessage('Awa', seller.accessCode)
  fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }))
  await waitFor(() => expect(links.opened).toEqual([whatsAppLink('90 11 22 33', invitation)]))
  // The code has to survive URL encoding inside the link's message.
  expect(links.opened[0]).toContain(encodeURIComponent(seller.accessCode))
  fireEvent.click(screen.getByRole('button', { name: 'Copier' }))
  // The card announces the copy only after the clipboard call has succeeded, so once the toast is
  // there the clipboard can be checked without waiting.
  await waitFor(() => expect(toasts).toEqual(['Message copié']))
  expect(clipboard.text).toBe(invitation)
})
