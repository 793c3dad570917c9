// Finding where values begin and end in JSON text without parsing it: for reading a long document
// in slices, and for taking back what a cut or damaged one still holds.

/** JSON's white space: space, line feed, carriage return, tab. */
export function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09
}

export function skipSpace(text: string, at: number): number {
  while (at < text.length && isJsonSpace(text.charCodeAt(at))) at++
  return at
}

/** The end of the string whose opening quote is at `at` (just after its closing quote), or -1 when the text ends first. */
export function stringEnd(text: string, at: number): number {
  let from = at + 1
  for (;;) {
    const quote = text.indexOf('"', from)
    if (quote < 0) return -1
    let slashes = 0
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++
    if (slashes % 2 === 0) return quote + 1
    from = quote + 1
  }
}

/**
 * The end of the value that starts at `at`, found by its brackets and quotes (JSON.parse checks
 * its inside), or -1 when the text ends first (a number reaching the end may have been cut).
 */
export function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at)
  if (first === 0x22) return stringEnd(text, at)
  if (first !== 0x7b && first !== 0x5b) {
    // A number, true, false or null: up to the next delimiter.
    let end = at
    while (end < text.length) {
      const code = text.charCodeAt(end)
      if (code === 0x2c || code === 0x7d || code === 0x5d || isJsonSpace(code)) break
      end++
    }
    return end === text.length ? -1 : end
  }
  let depth = 0
  let i = at
  while (i < text.length) {
    const code = text.charCodeAt(i)
    if (code === 0x22) {
      i = stringEnd(text, i)
      if (i < 0) return -1
      continue
    }
    if (code === 0x7b || code === 0x5b) depth++
    else if (code === 0x7d || code === 0x5d) {
      depth--
      if (depth === 0) return i + 1
    }
    i++
  }
  return -1
}
