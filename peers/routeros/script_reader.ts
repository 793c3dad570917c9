// Reads RouterOS script text back the way the router does, for tests: double-quoted strings, whole
// lines made of literal text and quoted values, and string concatenations.

/** Texts that would change a script if they were not quoted right. */
export const hostileTexts: readonly string[] = [
  'plain',
  '',
  'say "hi"',
  'C:\\temp\\',
  'trailing backslash \\',
  '\\"',
  'price $100',
  '$[/system reboot]',
  '[/system reset-configuration]',
  '"; /system reboot; :put "',
  'line one\nline two',
  'tab\there',
  'help?',
  '\\n is not a line feed',
  'é è ü — ✓',
  '$(1+1) \\$ \\\\$',
]

/** The one-letter escapes of a RouterOS string and what they stand for. */
const simpleEscapes: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', n: '\n', r: '\r', t: '\t', $: '$', '?': '?', _: ' ', a: '\x07', b: '\b', f: '\f', v: '\v' }

/** The escape whose backslash is at `at`: what it stands for and how many characters it takes, or null when the router knows none such. */
export function escapeAt(text: string, at: number): { value: string; length: number } | null {
  const next = text[at + 1] ?? ''
  const hex = text.slice(at + 1, at + 3)
  if (/^[0-9A-F]{2}$/.test(hex)) return { value: String.fromCharCode(Number.parseInt(hex, 16)), length: 3 }
  if (next in simpleEscapes) return { value: simpleEscapes[next]!, length: 2 }
  return null
}

/** Reads one double-quoted string at the start of the text; refuses what the router would expand. */
export function unquote(script: string): { value: string; rest: string } {
  if (!script.startsWith('"')) throw new Error('no opening quote')
  let value = ''
  let i = 1
  while (i < script.length) {
    const c = script[i] as string
    if (c === '"') return { value, rest: script.slice(i + 1) }
    if (c === '$') throw new Error('unescaped $ would substitute at ' + i)
    if (c === '?') throw new Error('unescaped ? at ' + i)
    if (c === '\n' || c === '\r') throw new Error('raw line break at ' + i)
    if (c !== '\\') {
      value += c
      i += 1
      continue
    }
    const escape = escapeAt(script, i)
    if (!escape) throw new Error('unknown escape \\' + (script[i + 1] ?? ''))
    value += escape.value
    i += escape.length
  }
  throw new Error('no closing quote')
}

/** The value of the quoted string that follows the first `marker` in the line ("name=" → its value). */
export function quotedAfter(line: string, marker: string): string {
  const at = line.indexOf(marker)
  if (at < 0) throw new Error('no ' + marker + ' in ' + line)
  return unquote(line.slice(at + marker.length)).value
}

/**
 * The text a RouterOS concatenation such as ("a" . $n . "b") gives with these variables, the way the
 * router computes it when the line runs.
 */
export function concatenation(expression: string, variables: Record<string, string>): string {
  let rest = expression.trim()
  if (!rest.startsWith('(')) throw new Error('no opening parenthesis')
  rest = rest.slice(1).trimStart()
  let value = ''
  for (;;) {
    if (rest.startsWith('"')) {
      const read = unquote(rest)
      value += read.value
      rest = read.rest
    } else {
      const variable = /^\$([A-Za-z][\w-]*)/.exec(rest)
      if (!variable) throw new Error('unexpected ' + rest.slice(0, 20))
      const known = variables[variable[1]!]
      if (known === undefined) throw new Error('unknown variable ' + variable[1])
      value += known
      rest = rest.slice(variable[0].length)
    }
    rest = rest.trimStart()
    if (rest.startsWith(')')) return value
    if (!rest.startsWith('.')) throw new Error('expected . at ' + rest.slice(0, 20))
    rest = rest.slice(1).trimStart()
  }
}

/**
 * Checks that the script is exactly these pieces in turn: literal text at even places, and at odd
 * places a quoted string whose value is the piece. Throws, saying where, when it is not.
 */
export function matchScript(script: string, pieces: readonly string[]): void {
  let rest = script
  pieces.forEach((piece, index) => {
    if (index % 2 === 0) {
      if (!rest.startsWith(piece)) throw new Error('at piece ' + index + ': expected ' + JSON.stringify(piece) + ', found ' + JSON.stringify(rest.slice(0, piece.length + 20)))
      rest = rest.slice(piece.length)
    } else {
      const read = unquote(rest)
      if (read.value !== piece) throw new Error('at piece ' + index + ': quoted ' + JSON.stringify(read.value) + ' instead of ' + JSON.stringify(piece))
      rest = read.rest
    }
  })
  if (rest !== '') throw new Error('left over: ' + JSON.stringify(rest.slice(0, 40)))
}
