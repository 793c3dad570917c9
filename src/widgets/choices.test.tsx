// @vitest-environment jsdom
import { widgetTestBed } from '../../test_support/widget_test_support'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { FilterChip2, Segmented } from './choices'

/**
 * Renders the segmented choice and the filter chip in jsdom and reads the result back from the
 * DOM. One test bed serves the whole file, and bed.current() gives the state of the running test,
 * whose given list shows the haptic feedback a tap caused.
 */
const bed = widgetTestBed()

describe('choices', () => {
  test('tapping the selected segment still clicks and reports its value', () => {
    const onChanged = vi.fn()
    const items = [{ value: 'fr', label: 'Français' }, { value: 'en', label: 'English' }]
    render(<Segmented items={items} value="fr" onChanged={onChanged} />)
    fireEvent.click(screen.getByRole('radio', { name: 'Français' }))
    expect(onChanged).toHaveBeenCalledWith('fr')
    expect(bed.current().given).toEqual(['selection'])
    expect(screen.getByRole('radio', { name: 'Français' }).getAttribute('aria-checked')).toBe('true')
  })

  test('a chip count of 0 shows "0"; no count, no pill', () => {
    const { container } = render(<><FilterChip2 label="Actifs" count={0} selected /><FilterChip2 label="Tous" selected={false} /></>)
    const [counted, plain] = [...container.querySelectorAll('button')]
    // textContent joins the label and the pill without a space, so "Actifs" and String(0) read
    // "Actifs0".
    expect(counted!.textContent).toBe('Actifs0')
    expect(plain!.children).toHaveLength(0)
  })
})
