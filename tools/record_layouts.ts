// Writes src/record_layouts.ts: the straight-line code of every record class's field list, so the
// app reads and writes records without evaluating code at run time. `npm test` checks it is current;
// run `npm run records` after changing a field list.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { declaredFieldLists, layoutSignature, layoutSource } from '../src/record_fields'
import '../src/models'
import '../src/portal_models'

export const layoutsFile = join(fileURLToPath(new URL('..', import.meta.url)), 'src', 'record_layouts.ts')

/** The module's text for the field lists declared so far. */
export function layoutsModule(): string {
  const seen = new Set<string>()
  const entries: string[] = []
  for (const fields of declaredFieldLists) {
    const signature = layoutSignature(fields)
    if (seen.has(signature)) continue
    seen.add(signature)
    entries.push('  ' + JSON.stringify(signature) + ': ' + layoutSource(fields).replaceAll('\n', '\n  ') + ',')
  }
  return '// Written by tools/record_layouts.ts (`npm run records`) from the record classes\' field lists: do not edit.\n' +
    '// One factory per field list, keyed by what its code depends on; record_fields.ts gives it the fields\' rules.\n' +
    'import type { JsonMap } from \'./canonical_json\'\n' +
    'import type { LayoutFactory } from \'./record_layout\'\n\n' +
    'export const generatedLayouts: Readonly<Record<string, LayoutFactory>> = {\n' + entries.join('\n') + '\n}\n'
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(layoutsFile, layoutsModule())
  console.log('wrote ' + layoutsFile)
}
