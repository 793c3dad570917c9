// Writing and reading the store document of a year of a busy operator (100,000 tickets) against
// plain JSON of the same document: a whole write, a burst of saves, one sale, and a read.
import { installNodeTarget } from '../src/platform/node/install'
import { AppStore } from '../src/store'
import { compare, fillStore, report } from './store_fixture'

installNodeTarget()
const ticketCount = 100_000
const store = new AppStore()
await store.load('u-bench', 'Bench')
fillStore(store, Date.now(), ticketCount)

const document = store.exportJson()
// Each round writes every record: nothing is kept from the round before.
const [stringify, write] = await compare(25, () => JSON.stringify(document), async () => {
  store.dropKeptText()
  store.save()
  await store.flush()
})

// A burst of saves costs one encode, made when the write fires.
const [encode, burst] = await compare(25, () => {
  store.dropKeptText()
  return store.encode()
}, async () => {
  store.dropKeptText()
  for (let i = 0; i < 100; i++) store.save()
  await store.flush()
})

// A sale: one ticket activated through the store, saved and written.
let sold = 0
const [stringifyAgain, sale] = await compare(25, () => JSON.stringify(document), async () => {
  const ticket = store.allTickets[(sold++ * 7919) % store.allTickets.length]!
  store.update(ticket, { activatedAt: Date.now(), mac: 'AA:BB:CC:DD:EE:FF' })
  await store.flush()
})

// A ticket deleted near the start: only its own chunk is written again, wherever the others now stand.
let deleted = 0
const [stringifyThird, deletion] = await compare(25, () => JSON.stringify(document), async () => {
  store.deleteTicket(store.allTickets[3 + (deleted++ % 50)]!)
  await store.flush()
})

const text = store.encode()
const kept = store.allTickets.length
const [parse, read] = await compare(25, () => JSON.parse(text), () => store.load('u-bench', 'Bench'))
if (store.allTickets.length !== kept) throw new Error('the document did not read back whole')
if (store.encode() !== text) throw new Error('the document read back differs')

console.log(`document of ${ticketCount} tickets: ${(text.length / 1e6).toFixed(2)} MB of JSON`)
report('JSON.stringify (baseline)', stringify, stringify, 1)
report('encode and write', write, stringify, 1.5)
report('encode (baseline)', encode, encode, 1)
report('100 saves, then the write', burst, encode, 1.2)
report(`a sale saved at ${ticketCount.toLocaleString('en')} tickets vs JSON.stringify of the document`, sale, stringifyAgain, 0.1)
report(`delete one ticket near the start at ${ticketCount.toLocaleString('en')} tickets, then the write, vs JSON.stringify`, deletion, stringifyThird, 0.1)
report('JSON.parse (baseline)', parse, parse, 1)
report('read and decode', read, parse, 1.5)
// The store's 60 s tick would keep the process alive.
// Ends even with sockets or timers left; the code is 1 when a line missed its target.
process.exit()
