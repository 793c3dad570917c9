// Writing and reading the store document of 50,000 tickets, against plain JSON of the same document,
// and a burst of saves against one encode.
import { AppStore } from '../src/store'
import { compare, fillStore, report, ticketCount } from './store_fixture'

const store = new AppStore()
await store.load('u-bench', 'Bench')
fillStore(store, Date.now())

const document = store.exportJson()
const [stringify, write] = await compare(25, () => JSON.stringify(document), async () => {
  store.save()
  await store.flush()
})

// A burst of saves costs one encode, made when the write fires.
const [encode, burst] = await compare(25, () => store.encode(), async () => {
  for (let i = 0; i < 100; i++) store.save()
  await store.flush()
})

const text = store.encode()
const [parse, read] = await compare(25, () => JSON.parse(text), () => store.load('u-bench', 'Bench'))
if (store.allTickets.length !== ticketCount) throw new Error('the document did not read back whole')

console.log(`document of ${ticketCount} tickets: ${(text.length / 1e6).toFixed(1)} MB of JSON`)
report('JSON.stringify (baseline)', stringify, stringify, 1)
report('encode and write', write, stringify, 1.5)
report('encode (baseline)', encode, encode, 1)
report('100 saves, then the write', burst, encode, 1.2)
report('JSON.parse (baseline)', parse, parse, 1)
report('read and decode', read, parse, 1.5)
// The store's 60 s tick would keep the process alive.
process.exit(0)
