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

// tr( followed by one literal: '...', "..." or a backtick literal without ${.
const trCall = /(?<![\w$])tr\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\[^]|\$(?!\{))*)`)/g

/** Every literal passed to tr in the app's sources, with the files that pass it. */
function trLiterals(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of sourceFiles(sourceRoot)) {
    const source = readFileSync(file, 'utf8')
    for (const match of source.matchAll(trCall)) {
      const body = match[1] ?? match[2] ?? match[3] ?? ''
      const text = unescapeLiteral(body)
      const files = found.get(text) ?? []
      files.push(relative(sourceRoot, file))
      found.set(text, files)
    }
  }
  return found
}

function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{\d+\}/g) ?? [])].sort()
}

const englishRows: Record<string, string> = english
const hausaRows: Record<string, string> = hausa

describe('the translation tables', () => {
  test('the literal finder reads the three kinds of quotes and their escapes', () => {
    const sample = [
      `tr('Ajoutez d\\'abord un routeur')`, `tr("Pour quel routeur ?")`, 'tr(`Supprimer « {0} » ?`, name)',
      'tr(`Bonjour ${name}`)', `str('pas une traduction')`, `tr(\n  'Sur deux lignes'\n)`,
    ].join('\n')
    const texts = [...sample.matchAll(trCall)].map((m) => unescapeLiteral(m[1] ?? m[2] ?? m[3] ?? ''))
    expect(texts).toEqual(["Ajoutez d'abord un routeur", 'Pour quel routeur ?', 'Supprimer « {0} » ?', 'Sur deux lignes'])
  })

  test('every French text passed to tr has an English entry', () => {
    const missing = [...trLiterals()]
      .filter(([text]) => !Object.hasOwn(englishRows, text))
      .map(([text, files]) => `${JSON.stringify(text)} (${[...new Set(files)].join(', ')})`)
    expect(missing, 'texts without an English row in src/lang/en.json').toEqual([])
  })

  test('every Hausa key is also an English key', () => {
    expect(Object.keys(hausaRows).filter((key) => !Object.hasOwn(englishRows, key))).toEqual([])
  })

  test('English values keep exactly the placeholders of their key', () => {
    const wrong = Object.entries(englishRows).filter(([key, value]) =>
      placeholders(key).join() !== placeholders(value).join())
    expect(wrong).toEqual([])
  })

  test('Hausa values keep the placeholders of their key, the plural marker {1} excepted', () => {
    const wrong = Object.entries(hausaRows).filter(([key, value]) => {
      const kept = placeholders(value)
      const dropped = placeholders(key).filter((p) => !kept.includes(p))
      const added = kept.filter((p) => !placeholders(key).includes(p))
      const pluralOnly = dropped.every((p) => p === '{1}' && /\p{L}\{1\}/u.test(key))
      return added.length > 0 || !pluralOnly
    })
    expect(wrong).toEqual([])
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
