// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { i18n, tr } from '../i18n'
import { installPlatform } from '../platform/index'
import { MemoryPrefs } from '../platform/memory/memory'
import { LanguagePicker } from './language_picker'

let prefs: MemoryPrefs

beforeEach(() => {
  prefs = new MemoryPrefs()
  installPlatform({ prefs })
})

afterEach(() => {
  cleanup()
  i18n.appLang.value = 'fr'
})

function selected(): string[] {
  return screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent ?? '')
}

test('offers the three languages by their own names and switches the app to the one chosen', async () => {
  render(<LanguagePicker />)
  expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Français', 'English', 'Hausa'])
  expect(selected()).toEqual(['Français'])

  await act(async () => { fireEvent.click(screen.getByText('Hausa')) })
  expect(i18n.appLang.value).toBe('ha')
  expect(tr('Accueil')).toBe('Gida')
  expect(await prefs.get('lumeno.lang')).toBe('ha')
  // The labels stay as written in every language.
  expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Français', 'English', 'Hausa'])
  expect(selected()).toEqual(['Hausa'])
})

test('follows a language changed elsewhere', () => {
  render(<LanguagePicker />)
  act(() => { i18n.appLang.value = 'en' })
  expect(selected()).toEqual(['English'])
})
