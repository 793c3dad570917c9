import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, test } from 'vitest'
import english from './lang/en.json'
import hausa from './lang/ha.json'

const sourceRoot = join(import.meta.dirname)

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return []
    return [path]
  })
}

/** The text of a JavaScript string literal body (the escapes a source file may hold). */
function unescapeLiteral(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g, (_all, escape: string) => {
    if (escape.startsWith('u{')) return String.fromCodePoint(parseInt(escape.slice(2, -1), 16))
    if (escape.length > 1 && (escape[0] === 'u' || escape[0] === 'x')) return String.fromCharCode(parseInt(escape.slice(1), 16))
    const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0', b: '\b', f: '\f', v: '\v' }
    if (escape.endsWith('\n')) return ''
    return simple[escape] ?? escape
  })
}

// One literal: '...', "..." or a backtick literal without ${.
const literal = String.raw`(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|` + '`' + String.raw`((?:[^` + '`' + String.raw`\\$]|\\[^]|\$(?!\{))*)` + '`)'
const errorKinds = 'RouterOsException|LimitExceeded|AuthException|RelayError|PrinterError|BluetoothError|ResellerError'
const starts = String.raw`(?:(?<![\w$])(?:tr|trKey)\(|\bnew (?:${errorKinds})\(|\bnew AppError\(\s*'\w+',)\s*`

// Where a French text starts its way to tr: tr itself, the error family (whose shown text goes
// through tr), and trKey, which marks texts kept in variables and tables.
const trCall = new RegExp(starts + literal, 'g')
// A text joined to another piece on its way: tr('Texte ' + x) or new RelayError('A' + b).
const joinedCall = new RegExp(starts + literal + String.raw`\s*\+`, 'g')

function bodyOf(match: RegExpMatchArray): string {
  return unescapeLiteral(match.slice(1).find((group) => group !== undefined) ?? '')
}

/** Every literal that reaches tr in the app's sources, with the files that pass it. */
function trLiterals(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of sourceFiles(sourceRoot)) {
    const source = readFileSync(file, 'utf8')
    for (const match of source.matchAll(trCall)) {
      const text = bodyOf(match)
      const files = found.get(text) ?? []
      files.push(relative(sourceRoot, file))
      found.set(text, files)
    }
  }
  return found
}

/** Texts that show in French in Hausa mode: they have an English row only. */
const frenchInHausa = new Set([
  'Touchez pour installer la mise à jour depuis le Play Store',
  "Bonjour Lumeno, j'ai besoin d'aide.",
])

function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{\d+\}/g) ?? [])].sort()
}

const englishRows: Record<string, string> = english
const hausaRows: Record<string, string> = hausa

describe('the translation tables', () => {
  test('the literal finder reads the three kinds of quotes, their escapes, errors and marked texts', () => {
    const sample = [
      `tr('Ajoutez d\\'abord un routeur')`, `tr("Pour quel routeur ?")`, 'tr(`Supprimer « {0} » ?`, name)',
      'tr(`Bonjour ${name}`)', `str('pas une traduction')`, `tr(\n  'Sur deux lignes'\n)`,
      `throw new RelayError('Relais {0}', x)`, `new AppError('app', 'Base {0}', y)`, `new RouterOsException(\n  'Routeur'\n)`,
      `const label = trKey('Étiquette')`, `new Error('pas pour tr')`,
    ].join('\n')
    const texts = [...sample.matchAll(trCall)].map(bodyOf)
    expect(texts).toEqual([
      "Ajoutez d'abord un routeur", 'Pour quel routeur ?', 'Supprimer « {0} » ?', 'Sur deux lignes',
      'Relais {0}', 'Base {0}', 'Routeur', 'Étiquette',
    ])
  })

  test('the joined-text finder sees a literal joined before it reaches tr', () => {
    const sample = [`tr('Lot du ' + day)`, `new RouterOsException('Ticket ' + code)`, `tr('Lot du {0}', day) + ' · '`].join('\n')
    expect([...sample.matchAll(joinedCall)].map(bodyOf)).toEqual(['Lot du ', 'Ticket '])
  })

  test('no text reaches tr joined to another piece: placeholders carry the values', () => {
    const joined = sourceFiles(sourceRoot).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(joinedCall)].map((match) => `${relative(sourceRoot, file)}: ${JSON.stringify(bodyOf(match))}`))
    expect(joined).toEqual([])
  })

  test('every French text passed to tr has an English entry', () => {
    const missing = [...trLiterals()]
      .filter(([text]) => !Object.hasOwn(englishRows, text))
      .map(([text, files]) => `${JSON.stringify(text)} (${[...new Set(files)].join(', ')})`)
    expect(missing, 'texts without an English row in src/lang/en.json').toEqual([])
  })

  test('every French text passed to tr has a Hausa entry, but those shown in French in Hausa mode', () => {
    const missing = [...trLiterals()]
      .filter(([text]) => !Object.hasOwn(hausaRows, text) && !frenchInHausa.has(text))
      .map(([text, files]) => `${JSON.stringify(text)} (${[...new Set(files)].join(', ')})`)
    expect(missing, 'texts without a Hausa row in src/lang/ha.json').toEqual([])
    expect([...frenchInHausa].filter((text) => Object.hasOwn(hausaRows, text))).toEqual([])
  })

  test('every table entry is a text that the app passes to tr', () => {
    const passed = trLiterals()
    expect(Object.keys(englishRows).filter((key) => !passed.has(key)), 'unused rows in src/lang/en.json').toEqual([])
  })

  test('every Hausa key is also an English key', () => {
    expect(Object.keys(hausaRows).filter((key) => !Object.hasOwn(englishRows, key))).toEqual([])
  })

  // A plural marker is filled with "s" or nothing right after a word: "ticket{1}", "vendu{2}"; a
  // language that needs no agreement there drops it ("sold", "an sayar").
  const keepsPlaceholders = ([key, value]: [string, string]) => {
    const kept = placeholders(value)
    const dropped = placeholders(key).filter((p) => !kept.includes(p))
    const added = kept.filter((p) => !placeholders(key).includes(p))
    const pluralOnly = dropped.every((p) => new RegExp(String.raw`\p{L}\{${p.slice(1, -1)}\}`, 'u').test(key))
    return added.length === 0 && pluralOnly
  }

  test('English values keep the placeholders of their key, plural markers excepted', () => {
    expect(Object.entries(englishRows).filter((row) => !keepsPlaceholders(row))).toEqual([])
  })

  test('Hausa values keep the placeholders of their key, plural markers excepted', () => {
    expect(Object.entries(hausaRows).filter((row) => !keepsPlaceholders(row))).toEqual([])
  })

  test('translations use English typography: no space before : ? !, curly quotes', () => {
    const wrong = [...Object.entries(englishRows), ...Object.entries(hausaRows)].filter(([, value]) =>
      value.trim() === '' || /[\s\u00a0\u202f][:?!]/.test(value) || /[«»"]/.test(value))
    expect(wrong).toEqual([])
  })

  test('keys use French typography: a plain space before : and ?, spaced « », one-character …', () => {
    const wrong = Object.keys(englishRows).filter((key) =>
      /[\u00a0\u202f][:?!;]/.test(key) || /\p{L}[?!](\s|$)/u.test(key) || /\p{L}:(\s|$)/u.test(key) ||
      /«(?! )|(?<! )»/.test(key) || key.includes('...'))
    expect(wrong).toEqual([])
  })

  test('a key holding the brand word keeps it in its translations', () => {
    const wrong = [...Object.entries(englishRows), ...Object.entries(hausaRows)].filter(([key, value]) =>
      key.includes('Lumeno') && !value.includes('Lumeno'))
    expect(wrong).toEqual([])
  })
})
