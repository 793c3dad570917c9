// @vitest-environment jsdom
import { widgetTestBed } from '../../test_support/widget_test_support'
import { render, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { Palette } from '../theme'
import { PulseDot, statusBadge } from './badges'
import { GroupedList, ListRow } from './lists'
import { PaletteProvider, soft } from './palette'
import { Meter } from './progress'

// Renders the small display widgets in jsdom and checks what reaches the DOM: widths, child
// counts, ARIA attributes and inline colour properties. Several checks count direct children, so
// an extra wrapper element in a widget breaks them even when it looks the same. The last test
// calls the colour helper alone, without rendering.
widgetTestBed()

describe('display parts', () => {
  // The fill is held between 0 and 1, and NaN counts as 0, so 1.7 gives 100% and -0.4 gives 0%.
  test.each([[-0.4, '0%'], [0.25, '25%'], [1.7, '100%'], [Number.NaN, '0%']])('a meter of %s fills %s and is named for screen readers', (value, width) => {
    render(<Meter value={value} label="Awa" height={6} />)
    const meter = screen.getByRole('meter', { name: 'Awa' })
    expect((meter.firstElementChild as HTMLElement).style.width).toBe(width)
    // The spoken text has a no-break space before the percent sign; the CSS width must have none.
    expect(meter.getAttribute('aria-valuetext')).toBe(width.replace('%', '\u00a0%'))
  })

  test('a grouped list draws a divider only between two rows, and skips empty slots', () => {
    const { container } = render(<GroupedList>{[<ListRow key="a" title="Un" />, null, false, <ListRow key="b" title="Deux" />]}</GroupedList>)
    const list = container.firstElementChild!
    expect(list.children).toHaveLength(2)
    expect(list.children[0]!.children).toHaveLength(1)
    // The second row's extra child is the divider; null and false slots add neither a row nor a
    // divider.
    expect(list.children[1]!.children).toHaveLength(2)
  })

  test('a row without a handler or a trailing part shows no chevron; with leading, no icon box', () => {
    const { container } = render(<ListRow title="Forfait" leading={<b>L</b>} />)
    expect(container.querySelectorAll('svg')).toHaveLength(0)
    expect(container.querySelector('b')!.textContent).toBe('L')
    expect(screen.queryByRole('button')).toBeNull()
  })

  test('ticket status badges stay French and expired takes the palette\'s muted colour', () => {
    render(<PaletteProvider palette={Palette.light}>{statusBadge('stock')}{statusBadge('active')}{statusBadge('expired')}</PaletteProvider>)
    expect(['Disponible', 'Actif', 'Expiré'].map((text) => screen.getByText(text).style.getPropertyValue('--ink')))
      .toEqual(['rgb(56, 189, 248)', 'rgb(34, 197, 94)', 'rgb(122, 128, 156)'])
  })

  test('an offline dot is red with no ring', () => {
    const { container } = render(<><PulseDot online size={10} /><PulseDot online={false} size={10} /></>)
    const [on, off] = [...container.querySelectorAll('[data-online]')] as HTMLElement[]
    // The online dot's second child is its ring.
    expect(on!.children).toHaveLength(2)
    expect(off!.children).toHaveLength(1)
    expect(off!.style.getPropertyValue('--ink')).toBe('rgb(244, 63, 94)')
  })

  test('soft replaces the alpha, 0.15 unless told', () => {
    // The alpha is the top byte: 0.15 × 255 = 38.25 rounds to 0x26, and 0.5 × 255 = 127.5 rounds
    // up to 0x80.
    expect(soft(0xfff97316)).toBe(0x26f97316)
    expect(soft(0xfff97316, 0.5)).toBe(0x80f97316)
  })
})
