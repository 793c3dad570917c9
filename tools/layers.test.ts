import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { checkImports, importsOf } from './layers'

let root = ''
afterEach(() => { if (root) rmSync(root, { recursive: true, force: true }) })

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layers-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

// A clean app: each layer imports only below itself; the test and the peer may import anything.
const clean: Record<string, string> = {
  'src/platform/ports.ts': 'export interface Prefs {}\n',
  'src/store.ts': "import type { Prefs } from './platform/ports'\nexport const store = {}\n",
  'src/services/auth.ts': "import { store } from '../store'\nexport const auth = store\n",
  'src/widgets/common.tsx': "import { useState } from 'react'\nimport { auth } from '../services/auth'\nexport const a = [useState, auth]\n",
  'src/screens/home/home.tsx': "import { a } from '../../widgets/common'\nimport styles from './home.module.css'\nexport const b = [a, styles]\n",
  'src/main.tsx': "import { b } from './screens/home/home'\nexport default b\n",
  'src/screens/home/home.test.tsx': "import { expect } from 'vitest'\nimport b from '../../main'\nimport { a } from './home'\nexpect([a, b])\n",
  'src/store.test.ts': "import { expect } from 'vitest'\nimport { b } from './main'\nimport { sim } from '../peers/sim'\nexpect([b, sim])\n",
  'peers/sim.ts': "import { store } from '../src/store'\nexport const sim = store\n",
  'test_support/setup.ts': "import { beforeEach } from 'vitest'\nimport { store } from '../src/store'\nbeforeEach(() => store)\n",
}

test('a tree whose imports follow the layers passes', () => {
  expect(checkImports(tree(clean))).toEqual([])
})

test.each([
  ['an upward import', { 'src/store.ts': "import { auth } from './services/auth'\nexport const store = auth\n" },
    'src/store.ts: imports src/services/auth.ts upward (core → services)'],
  ['a widget that opens a screen', { 'src/widgets/common.tsx': "export { b } from '../screens/home/home'\n" },
    'src/widgets/common.tsx: imports src/screens/home/home.tsx upward (widgets → screens)'],
  ['one feature folder importing another', { 'src/screens/tickets/tickets.tsx': "import { b } from '../home/home'\nexport const c = b\n" },
    "src/screens/tickets/tickets.tsx: imports src/screens/home/home.tsx from another feature's folder (share it from widgets/, or open it through pages or sheets)"],
  ['a feature\'s test importing another feature', { 'src/screens/tickets/tickets.test.tsx': "import { expect } from 'vitest'\nimport { b } from '../home/home'\nexpect(b)\n" },
    "src/screens/tickets/tickets.test.tsx: imports src/screens/home/home.tsx from another feature's folder (share it from widgets/, or open it through pages or sheets)"],
  ['React below the widgets', { 'src/services/auth.ts': "import { useState } from 'react'\nexport const auth = useState\n" },
    'src/services/auth.ts: imports react, but only widgets, screens and the entry point may use React'],
  ['the app importing a peer', { 'src/services/auth.ts': "import { sim } from '../../peers/sim'\nexport const auth = sim\n" },
    'src/services/auth.ts: imports peers/sim.ts, outside the app (the test peers are never bundled)'],
  ['the app importing a tests\' helper', { 'src/services/auth.ts': "import { until } from '../../test_support/wait'\nexport const auth = until\n", 'test_support/wait.ts': 'export const until = 1\n' },
    'src/services/auth.ts: imports test_support/wait.ts, outside the app (the tests\' helpers are never bundled)'],
  ['a tests\' helper among the services', { 'src/services/auth_support.ts': "import { expect } from 'vitest'\nexport const check = expect\n" },
    'src/services/auth_support.ts: helps tests, so it belongs in test_support/, outside the app'],
  ['a circle', { 'src/platform/ports.ts': "import type { store } from '../store'\nexport type Prefs = typeof store\n" },
    'circle: src/platform/ports.ts → src/store.ts → src/platform/ports.ts'],
])('%s is reported', (_name, change, fault) => {
  expect(checkImports(tree({ ...clean, ...change }))).toContain(fault)
})

test('imports, re-exports, side-effect and dynamic imports are all read', () => {
  const source = [
    "import a from './a'",
    "import type { B } from './b'",
    "export { c } from './c'",
    "export * from './d'",
    "import './e.css'",
    "const f = await import('./f')",
    'import {',
    '  g,',
    "} from './g'",
    "const text = 'import x from nowhere'",
  ].join('\n')
  expect(importsOf(source)).toEqual(['./a', './b', './c', './d', './e.css', './f', './g'])
})
