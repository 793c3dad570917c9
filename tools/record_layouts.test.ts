/*
 * Checks the generated layouts twice: the file's text against what the generator would write now,
 * and the imported table against each declared field list's signature.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from 'vitest'
import { declaredFieldLists, layoutSignature } from '../src/record_fields'
import { generatedLayouts } from '../src/record_layouts'
import { layoutsFile, layoutsModule } from './record_layouts'

test('the records\' written code is up to date with their field lists (else: npm run records)', () => {
  expect(readFileSync(layoutsFile, 'utf8')).toBe(layoutsModule())
})

test('every record class of the app runs on written code, not on the loop that stands in for it', () => {
  // With an empty list the loop below would pass without checking anything.
  expect(declaredFieldLists.length).toBeGreaterThanOrEqual(9)
  for (const fields of declaredFieldLists) expect(generatedLayouts[layoutSignature(fields)]).toBeDefined()
})
