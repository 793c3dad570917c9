// The import check of `npm test`: imports go down the layers of the app (platform < core <
// services < widgets < screens < entry point), nothing below the widgets imports React, no feature
// folder of the screens imports another (not even in a test: what two share is in widgets/, and
// one opens another's pages through `pages` or `sheets`), the app never imports the test peers or
// the tests' helpers (test_support/, where those helpers live rather than in src/), and no files
// import each other in a circle. Prints each fault.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The folders whose files are checked, relative to the project root. */
export const checkedFolders = ['src', 'server', 'peers', 'bench', 'e2e', 'tools', 'test_support']

/** The start-up files: they wire every layer together, so they sit above the screens. */
const entryFiles = new Set(['src/main.tsx', 'src/app_root.tsx', 'src/debug_hook.ts', 'src/debug_tools.ts', 'src/features.tsx', 'src/app_start.tsx'])

const layerNames = ['platform', 'core', 'services', 'widgets', 'screens', 'entry point'] as const

/** The layer of a file of src/ (0 = platform … 5 = entry point); null outside src/. */
export function layerOf(path: string): number | null {
  if (!path.startsWith('src/')) return null
  if (entryFiles.has(path)) return 5
  const folder = path.split('/')[1]!
  if (!path.slice(4).includes('/')) return 1
  const index = ['platform', null, 'services', 'widgets', 'screens'].indexOf(folder)
  return index === -1 ? 1 : index
}

/** The feature folder of a file under src/screens/ ("routers"), else null. */
export function featureOf(path: string): string | null {
  const parts = path.split('/')
  return parts.length > 3 && parts[0] === 'src' && parts[1] === 'screens' ? parts[2]! : null
}

const importPattern = /^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm

/** The module names that a source file imports or re-exports, in order. */
export function importsOf(source: string): string[] {
  const names: string[] = []
  for (const match of source.matchAll(importPattern)) names.push((match[1] ?? match[2] ?? match[3])!)
  return names
}

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx']

function resolveRelative(root: string, from: string, name: string): string | null {
  const base = resolve(root, dirname(from), name)
  for (const candidate of [base, ...extensions.map((extension) => base + extension)]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.tsx?$/.test(candidate)) {
      return relative(root, candidate).split(sep).join('/')
    }
  }
  return null
}

function sourceFiles(root: string, folder: string): string[] {
  const full = join(root, folder)
  if (!existsSync(full)) return []
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return []
    const path = folder + '/' + entry.name
    if (entry.isDirectory()) return sourceFiles(root, path)
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

function isReact(name: string): boolean {
  return name === 'react' || name === 'react-dom' || name.startsWith('react/') || name.startsWith('react-dom/')
}

/** The circles of the graph: one per group of files that reach each other, as a path a → … → a. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group)
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return groups.map((group) => shortestCircle(graph, new Set(group)))
}

/** A shortest way from the group's first file (by name) back to itself inside the group. */
function shortestCircle(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0]!
  const previous = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue
      if (next === start) {
        const path = [start]
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at)
        return [...path, start]
      }
      if (!previous.has(next)) {
        previous.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start, start]
}

/** Every fault of the tree under `root`, one line each, in a stable order. */
export function checkImports(root: string, folders: string[] = checkedFolders): string[] {
  const faults: string[] = []
  const graph = new Map<string, string[]>()
  for (const file of folders.flatMap((folder) => sourceFiles(root, folder)).sort()) {
    const names = importsOf(readFileSync(join(root, file), 'utf8'))
    // Test code (a test, or a helper of tests) may set up with anything.
    const testFile = /\.test\.tsx?$/.test(file)
    const test = testFile || names.includes('vitest')
    const layer = layerOf(file)
    if (layer !== null && test && !testFile) faults.push(`${file}: helps tests, so it belongs in test_support/, outside the app`)
    const targets: string[] = []
    for (const name of names) {
      if (!name.startsWith('.')) {
        if (!test && layer !== null && layer < 3 && isReact(name)) {
          faults.push(`${file}: imports ${name}, but only widgets, screens and the entry point may use React`)
        }
        continue
      }
      const target = resolveRelative(root, file, name)
      if (target === null) continue
      targets.push(target)
      const feature = featureOf(file)
      const targetFeature = featureOf(target)
      if (feature !== null && targetFeature !== null && feature !== targetFeature) {
        faults.push(`${file}: imports ${target} from another feature's folder (share it from widgets/, or open it through pages or sheets)`)
      }
      if (test || layer === null) continue
      const targetLayer = layerOf(target)
      if (targetLayer === null) {
        const why = target.startsWith('peers/') ? ' (the test peers are never bundled)' : target.startsWith('test_support/') ? ' (the tests\' helpers are never bundled)' : ''
        faults.push(`${file}: imports ${target}, outside the app${why}`)
      } else if (targetLayer > layer) {
        faults.push(`${file}: imports ${target} upward (${layerNames[layer]} → ${layerNames[targetLayer]})`)
      }
    }
    graph.set(file, targets)
  }
  for (const circle of circles(graph)) faults.push(`circle: ${circle.join(' → ')}`)
  return faults
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const faults = checkImports(root)
  for (const fault of faults) console.log('✗ ' + fault)
  console.log(faults.length ? `${faults.length} import fault${faults.length === 1 ? '' : 's'}` : 'imports follow the layers, no circles')
  process.exit(faults.length ? 1 : 0)
}
