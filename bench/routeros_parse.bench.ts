// The API client's reader on one sentence whose words keep coming, fed in 64 KB chunks with a look
// for the sentence's end after each, as the client does: 32 MB of words as a ratio to 4 MB in the
// same run. Linear reading gives about 8×; target at most 9×.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { ReplyReader } from '../src/services/routeros_replies'
import { encodeSentence } from '../src/services/routeros_wire'
import { median } from './routeros_floor'

setFlagsFromString('--expose-gc')
// Each run starts on a collected heap, so that neither pays for the garbage of the other.
const collect = runInNewContext('gc') as () => void

const chunkBytes = 64 * 1024
const roundCount = 9
const word = '=comment=' + 'k'.repeat(56)

/** One "!re" sentence of about `bytes` bytes of "=comment=…" words in 64 KB chunks, its closing byte apart. */
function chunksOf(bytes: number): Uint8Array[] {
  const count = Math.ceil(bytes / (word.length + 1))
  const whole = encodeSentence(['!re', ...Array.from({ length: count }, () => word)])
  const chunks: Uint8Array[] = []
  for (let at = 0; at < whole.length - 1; at += chunkBytes) chunks.push(whole.slice(at, Math.min(at + chunkBytes, whole.length - 1)))
  return chunks
}

function parse(chunks: readonly Uint8Array[]): number {
  collect()
  const reader = new ReplyReader()
  const started = performance.now()
  for (const chunk of chunks) {
    reader.push(chunk)
    if (reader.nextSentence() !== null) throw new Error('the sentence ended early')
  }
  reader.push(Uint8Array.of(0))
  const sentence = reader.nextSentence()
  const time = performance.now() - started
  if (sentence?.type !== '!re' || sentence.attributes['comment'] !== word.slice('=comment='.length)) throw new Error('the sentence read wrong')
  return time
}

const small = chunksOf(4 * 1024 * 1024)
const large = chunksOf(32 * 1024 * 1024)
const smallTimes: number[] = []
const largeTimes: number[] = []
for (let round = 0; round <= roundCount; round++) {
  const smallFirst = round % 2 === 0
  const s = smallFirst ? parse(small) : 0
  const l = parse(large)
  const t = smallFirst ? s : parse(small)
  if (round > 0) { smallTimes.push(t); largeTimes.push(l) }
}
const ratios = largeTimes.map((l, i) => l / smallTimes[i]!)
const linear = median(ratios) <= 9
console.log(
  `parse 32 MB of words: ${median(largeTimes).toFixed(1)} ms, 4 MB: ${median(smallTimes).toFixed(1)} ms, ` +
    `ratio ${median(ratios).toFixed(2)}× (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; target ≤ 9×) ${linear ? 'ok' : 'MISSED'}`,
)
if (!linear) process.exitCode = 1
// Ends even with sockets or timers left; the code is 1 when a line missed its target.
process.exit()
