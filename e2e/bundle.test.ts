import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { expect, test } from 'vitest'

/** The JavaScript of a built bundle, all files together. */
function scripts(dist: string): string {
  const assets = join(process.cwd(), dist, 'assets')
  const files = readdirSync(assets).filter((name) => name.endsWith('.js'))
  expect(files.length).toBeGreaterThan(0)
  return files.map((name) => readFileSync(join(assets, name), 'utf8')).join('\n')
}

test('the debug hook is in the end-to-end bundle only, never in the release bundle', () => {
  expect(scripts('dist-e2e')).toContain('lumenoDebug')
  expect(scripts('dist')).not.toContain('lumenoDebug')
})

test.each(['dist', 'dist-e2e'])('%s holds React\'s production build, whatever NODE_ENV built it', (dist) => {
  // A warning that only React's development build carries.
  expect(scripts(dist)).not.toContain('Each child in a list should have a unique')
})

/** The script that a bundle's index.html loads first. */
function entryName(dist: string): string {
  const html = readFileSync(join(process.cwd(), dist, 'index.html'), 'utf8')
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]!)
  expect(sources).toHaveLength(1)
  return sources[0]!.replace(/^\.?\/?assets\//, '')
}

/**
 * The scripts of the first screen: the entry, the chunks it fetches at once (its dynamic imports'
 * list), and what those import statically, not the chunks fetched later on demand.
 */
function firstScreenScripts(dist: string): Map<string, string> {
  const assets = join(process.cwd(), dist, 'assets')
  const read = (name: string) => readFileSync(join(assets, name), 'utf8')
  const entry = entryName(dist)
  const found = new Map<string, string>([[entry, read(entry)]])
  const startList = /__vite__mapDeps=[^[]*\[([^\]]*)\]/.exec(found.get(entry)!)?.[1] ?? ''
  const waiting = [...startList.matchAll(/"\.\/([^"]+\.js)"/g)].map((match) => match[1]!)
  while (waiting.length > 0) {
    const name = waiting.pop()!
    if (found.has(name)) continue
    const text = read(name)
    found.set(name, text)
    for (const match of text.matchAll(/\bimport\s*(?:[\w${},\s*]+from\s*)?"\.\/([^"]+\.js)"/g)) waiting.push(match[1]!)
  }
  return found
}

const entryLimitBytes = 350_000

test('the first screen\'s scripts are at most 350 kB gzip, without the signed-in screens, the PDF writer, the PDF renderer or the cloud', () => {
  const first = firstScreenScripts('dist')
  const names = [...first.keys()]
  expect(names.some((name) => name.startsWith('app_start-'))).toBe(true)
  // The shell, a router tab and the router service come on demand.
  for (const later of ['home-', 'tickets_screen-', 'router_service-']) expect(names.filter((name) => name.startsWith(later))).toEqual([])
  const text = [...first.values()].join('\n')
  expect(gzipSync(text, { level: 9 }).length).toBeLessThanOrEqual(entryLimitBytes)
  // One marker each: the PDF header pdf-lib writes, fontkit's glyph tables, pdf.js's worker set-up, the cloud's address.
  for (const marker of ['%PDF-', 'GSUB', 'GlobalWorkerOptions', 'firestore.googleapis.com']) expect(text).not.toContain(marker)
  // Each of them is still in the bundle, in a script loaded on first use.
  const all = scripts('dist')
  for (const marker of ['%PDF-', 'GSUB', 'GlobalWorkerOptions', 'firestore.googleapis.com']) expect(all).toContain(marker)
})

/**
 * What may still build code from text in the release bundle: guarded uses inside libraries, none
 * of which runs here (pdf.js's probe and its PostScript compiler, off with isEvalSupported: false;
 * fontkit's copy of a bind polyfill, used only where Function.prototype.bind is missing).
 */
const libraryCodeFromText = [/^Function\(``\),!0\}catch/, /^Function\(`binder`,/, /^new Function\(""\);return!0\}catch/, /^new Function\("src","srcOffset","dest","destOffset",/]

test('the release bundle builds no code from text: no eval, no new Function, beyond the guarded library uses', () => {
  const assets = join(process.cwd(), 'dist', 'assets')
  const found: string[] = []
  for (const name of readdirSync(assets).filter((file) => /\.m?js$/.test(file))) {
    const text = readFileSync(join(assets, name), 'utf8')
    // A call of the global eval or of Function, with or without new; not a method that is named eval.
    for (const match of text.matchAll(/(?<![\w$.])(?:new\s+Function\(|Function\(|eval\()/g)) {
      const at = text.slice(match.index, match.index + 60)
      if (/^eval\([^)]*\)\{/.test(at)) continue
      if (!libraryCodeFromText.some((allowed) => allowed.test(at))) found.push(name + ': ' + at)
    }
  }
  expect(found).toEqual([])
})
