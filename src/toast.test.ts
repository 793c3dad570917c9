// Toasts stay readable: a long text from a peer is cut, and its whole text goes to the log.
import { afterEach, describe, expect, test } from 'vitest'
import { installLogSink } from './log'
import { messengerKey, toast, toastMaxChars, toastWhenShown } from './toast'

afterEach(() => {
  messengerKey.current = null
  installLogSink(null)
})

describe('a toast of a long text', () => {
  const relayText = 'Le relais a refusé : ' + 'détail '.repeat(700)
  test.each([
    ['a text of the app, shown whole', 'Tickets supprimés', 'Tickets supprimés', false],
    ['a text of exactly the longest length, shown whole', 'x'.repeat(toastMaxChars), 'x'.repeat(toastMaxChars), false],
    ["a relay's text of 5,000 characters, cut", relayText, relayText.slice(0, toastMaxChars - 1).trimEnd() + '…', true],
    ['a cut that would split an emoji, before it', 'a'.repeat(toastMaxChars - 2) + '😀'.repeat(5), 'a'.repeat(toastMaxChars - 2) + '…', true],
  ])('%s; the whole text is logged only when cut', (_rule, text, shown, logged) => {
    const seen: string[] = []
    const lines: string[] = []
    installLogSink((line) => lines.push(line))
    messengerKey.current = { show: (given) => seen.push(given) }
    toast(text, { error: true })
    toastWhenShown(text)
    expect(seen).toEqual([shown, shown])
    expect(seen[0]!.length).toBeLessThanOrEqual(toastMaxChars)
    expect(lines).toEqual(logged ? ['Message coupé : ' + text, 'Message coupé : ' + text] : [])
  })
})
