// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, expect, test } from 'vitest'
import { digitsOnly, FormField, type FormFieldProps } from './form_field'

// Renders the form field in jsdom and checks its labelling, error, secret, keyboard and filter
// behaviour through the attributes and value of the real input. Most tests go through a small
// stateful parent, so typed text makes the full trip out through onChange and back in as value.
// Cleanup after each test matters because labels such as "Nom du site" recur, and a leftover field
// would make the lookup ambiguous.
afterEach(cleanup)

/** A field holding its own text, as a form does. */
function Held(props: Omit<FormFieldProps, 'value' | 'onChange'>) {
  // The setter is passed as onChange itself, so the field must hand over the text, not the event.
  const [text, setText] = useState('')
  return <FormField {...props} value={text} onChange={setText} />
}

test('the caption names the input', () => {
  render(<Held label="Nom du site" hint="ex. Zone Marché" />)
  const input = screen.getByLabelText('Nom du site')
  expect(input.tagName).toBe('INPUT')
  expect(input.getAttribute('placeholder')).toBe('ex. Zone Marché')
})

test('an error is shown under the field and tied to it', () => {
  render(<FormField label="Prix" value="" error="Indiquez un prix." />)
  const input = screen.getByLabelText('Prix')
  expect(screen.getByRole('alert').textContent).toBe('Indiquez un prix.')
  expect(input.getAttribute('aria-invalid')).toBe('true')
  // The comparison is with the whole attribute, so the alert's id must be the only one listed.
  expect(input.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id)
})

test('the eye button shows and hides a secret and says which it will do', () => {
  render(<Held label="Mot de passe" secret />)
  const input = screen.getByLabelText('Mot de passe')
  expect(input.getAttribute('type')).toBe('password')
  fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }))
  expect(input.getAttribute('type')).toBe('text')
  // The button is looked up again by its new name, so this also fails if the label did not flip
  // after the first click.
  fireEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }))
  expect(input.getAttribute('type')).toBe('password')
})

test.each([
  ['email', { type: 'text', inputmode: 'email', autocapitalize: 'none', autocorrect: 'off' }],
  ['phone', { type: 'tel', inputmode: 'tel', autocapitalize: null, autocorrect: 'off' }],
  ['number', { type: 'text', inputmode: 'numeric', autocapitalize: null, autocorrect: 'off' }],
  ['url', { type: 'url', inputmode: 'url', autocapitalize: 'none', autocorrect: 'off' }],
  ['name', { type: 'text', inputmode: null, autocapitalize: 'words', autocorrect: 'off' }],
] as const)('the %s keyboard asks the phone for its keys and hints', (keyboard, expected) => {
  render(<Held label="Champ" keyboard={keyboard} />)
  const input = screen.getByLabelText('Champ')
  // An expected null means the attribute is absent. Comparing name and value as a pair makes a
  // failure show which attribute was wrong.
  for (const [name, value] of Object.entries(expected)) expect([name, input.getAttribute(name)]).toEqual([name, value])
})

test('a capitalisation hint never rewrites what was typed', () => {
  render(<Held label="Nom du site" capitalize="words" />)
  const input = screen.getByLabelText('Nom du site') as HTMLInputElement
  expect(input.getAttribute('autocapitalize')).toBe('words')
  fireEvent.change(input, { target: { value: 'boutique de ali' } })
  expect(input.value).toBe('boutique de ali')
})

test('a filter keeps out what may not be typed', () => {
  render(<Held label="Port" keyboard="number" allowed={digitsOnly} />)
  const input = screen.getByLabelText('Port') as HTMLInputElement
  // The change event delivers the whole text at once, as a paste would; only the "a" is dropped
  // and the digits around it are kept.
  fireEvent.change(input, { target: { value: '87a28' } })
  expect(input.value).toBe('8728')
})
