// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installPlatform } from '../platform/index'
import { MemoryHaptics } from '../platform/memory/memory'
import { Palette } from '../theme'
import {
  DeferredPage, FilterChip2, GradientButton, GroupedList, ListRow, Meter, PaletteProvider, PulseDot,
  Segmented, soft, statusBadge, TabLoader, TopBar,
} from './common'

/**
 * Exercises the shared screen parts in jsdom: press feedback, choices, display parts and the two
 * loading helpers. Each test gets a fresh in-memory haptics object installed on the platform and
 * reads the feedback back from it. The loading tests switch to fake timers and advance them inside
 * act, so React has applied the state changes before the assertions run.
 */
let haptics: MemoryHaptics
beforeEach(() => {
  haptics = new MemoryHaptics()
  installPlatform({ haptics })
})
afterEach(() => {
  // Unmounts while fake timers, if used, are still installed, so effect cleanups cancel their
  // delays on the timers that hold them.
  cleanup()
  vi.useRealTimers()
})

describe('buttons', () => {
  test('a busy primary button shows its spinner at full opacity and ignores taps', () => {
    const onTap = vi.fn()
    const { container } = render(<GradientButton label="Générer" onTap={onTap} busy />)
    // The click lands on the label and bubbles up to the button's div, which has no click handler
    // while busy.
    fireEvent.click(screen.getByText('Générer'))
    expect(onTap).not.toHaveBeenCalled()
    expect(haptics.given).toEqual([])
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // The dimmed class follows a missing onTap, not busy, so it must be absent although the button
    // is inert.
    expect(container.firstElementChild!.className).not.toMatch(/disabled/)
  })

  test('a tap clicks first and then calls the handler; without a handler the button is dimmed and inert', () => {
    const order: string[] = []
    // Feedback and handler write to one list here, which makes their order visible.
    haptics.feedback = async (kind) => { order.push(kind) }
    render(<GradientButton label="Générer" onTap={() => order.push('tap')} />)
    fireEvent.click(screen.getByRole('button', { name: 'Générer' }))
    expect(order).toEqual(['selection', 'tap'])

    // The first button has to go, or the query for no button below would find it.
    cleanup()
    const { container } = render(<GradientButton label="Générer" />)
    expect(screen.queryByRole('button')).toBeNull()
    expect(container.firstElementChild!.className).toMatch(/disabled/)
  })

  test('a pressed button shrinks and springs back on release', () => {
    render(<GradientButton label="Générer" onTap={() => {}} />)
    const button = screen.getByRole('button')
    // Pointer events alone drive the pressed look; no click is fired, so onTap plays no part here.
    fireEvent.pointerDown(button)
    expect(button.className).toMatch(/pressed/)
    fireEvent.pointerUp(button)
    expect(button.className).not.toMatch(/pressed/)
  })

  test('a back button shows with only onBack given, and calls it', () => {
    const onBack = vi.fn()
    render(<TopBar title="Caisse" onBack={onBack} />)
    // The name "Retour" comes from the tooltip, which the round button also uses as its
    // aria-label.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }))
    expect(onBack).toHaveBeenCalledOnce()
  })
})

describe('choices', () => {
  test('tapping the selected segment still clicks and reports its value', () => {
    const onChanged = vi.fn()
    const items = [{ value: 'fr', label: 'Français' }, { value: 'en', label: 'English' }]
    render(<Segmented items={items} value="fr" onChanged={onChanged} />)
    fireEvent.click(screen.getByRole('radio', { name: 'Français' }))
    expect(onChanged).toHaveBeenCalledWith('fr')
    expect(haptics.given).toEqual(['selection'])
    expect(screen.getByRole('radio', { name: 'Français' }).getAttribute('aria-checked')).toBe('true')
  })

  test('a chip count of 0 shows "0"; no count, no pill', () => {
    const { container } = render(<><FilterChip2 label="Actifs" count={0} selected /><FilterChip2 label="Tous" selected={false} /></>)
    const [counted, plain] = [...container.querySelectorAll('button')]
    expect(counted!.textContent).toBe('Actifs0')
    expect(plain!.children).toHaveLength(0)
  })
})

describe('display parts', () => {
  // 0.25 passes through as 25%, while -0.4 and 1.7 are clamped to the ends. NaN needs its own case
  // because Math.min and Math.max would hand it on.
  test.each([[-0.4, '0%'], [0.25, '25%'], [1.7, '100%'], [Number.NaN, '0%']])('a meter of %s fills %s', (value, width) => {
    const { container } = render(<Meter value={value} height={6} />)
    expect((container.querySelector('[role="meter"]')!.firstElementChild as HTMLElement).style.width).toBe(width)
  })

  test('a grouped list draws a divider only between two rows, and skips empty slots', () => {
    const { container } = render(<GroupedList>{[<ListRow key="a" title="Un" />, null, false, <ListRow key="b" title="Deux" />]}</GroupedList>)
    const list = container.firstElementChild!
    // Four slots go in and two rows remain. The first wrapper holds its row alone, the second a
    // divider and its row.
    expect(list.children).toHaveLength(2)
    expect(list.children[0]!.children).toHaveLength(1)
    expect(list.children[1]!.children).toHaveLength(2)
  })

  test('a row without a handler or a trailing part shows no chevron; with leading, no icon box', () => {
    const { container } = render(<ListRow title="Forfait" leading={<b>L</b>} />)
    expect(container.querySelectorAll('svg')).toHaveLength(0)
    expect(container.querySelector('b')!.textContent).toBe('L')
    expect(screen.queryByRole('button')).toBeNull()
  })

  test('ticket status badges stay French and expired takes the palette\'s muted colour', () => {
    // The expired badge takes its colour from the palette context, hence the provider; the other
    // two use fixed accents.
    render(<PaletteProvider palette={Palette.light}>{statusBadge('stock')}{statusBadge('active')}{statusBadge('expired')}</PaletteProvider>)
    expect(['Disponible', 'Actif', 'Expiré'].map((text) => screen.getByText(text).style.getPropertyValue('--ink')))
      .toEqual(['rgb(56, 189, 248)', 'rgb(34, 197, 94)', 'rgb(122, 128, 156)'])
  })

  test('an offline dot is red with no ring', () => {
    const { container } = render(<><PulseDot online size={10} /><PulseDot online={false} size={10} /></>)
    const [on, off] = [...container.querySelectorAll('[data-online]')] as HTMLElement[]
    // Online draws the ring and the dot, offline the dot alone.
    expect(on!.children).toHaveLength(2)
    expect(off!.children).toHaveLength(1)
    expect(off!.style.getPropertyValue('--ink')).toBe('rgb(244, 63, 94)')
  })

  test('soft replaces the alpha, 0.15 unless told', () => {
    expect(soft(0xfff97316)).toBe(0x26f97316)
    // 0.5 × 255 is 127.5, which rounds up to 128, or 0x80.
    expect(soft(0xfff97316, 0.5)).toBe(0x80f97316)
  })
})

describe('loading states', () => {
  test('a deferred page shows "Chargement…" for its delay, then its page', () => {
    vi.useFakeTimers()
    const { container } = render(<DeferredPage delay={120}><p>Caisse du jour</p></DeferredPage>)
    const settled = () => container.firstElementChild!.getAttribute('data-settled')
    // One millisecond short of the delay; the next step of 1 ms reaches 120 exactly.
    act(() => { vi.advanceTimersByTime(119) })
    expect(screen.queryByText('Caisse du jour')).toBeNull()
    expect(screen.getByText('Chargement…')).toBeTruthy()
    act(() => { vi.advanceTimersByTime(1) })
    expect(screen.getByText('Caisse du jour')).toBeTruthy()
    expect(settled()).toBe('false')
    // The 220 ms count starts when the page appears at 120 ms, so the loader leaves at 340 ms.
    // Until then page and loader are both present.
    act(() => { vi.advanceTimersByTime(220) })
    expect(screen.queryByText('Chargement…')).toBeNull()
    expect(settled()).toBe('true')
  })

  test('a tab change veils the tabs for 150 ms; the same tab again does not', () => {
    vi.useFakeTimers()
    const { container, rerender } = render(<TabLoader index={0}><p>Onglets</p></TabLoader>)
    const settled = () => container.firstElementChild!.getAttribute('data-settled')
    // The first index is the one the veil was created with, so mounting is not a tab change.
    expect(screen.queryByText('Chargement…')).toBeNull()
    expect(settled()).toBe('true')
    // rerender keeps the same component instance and its veil; only the index differs.
    rerender(<TabLoader index={2}><p>Onglets</p></TabLoader>)
    expect(screen.getByText('Chargement…')).toBeTruthy()
    expect(settled()).toBe('false')
    act(() => { vi.advanceTimersByTime(150) })
    expect(screen.queryByText('Chargement…')).toBeNull()
    expect(settled()).toBe('true')
    rerender(<TabLoader index={2}><p>Onglets</p></TabLoader>)
    expect(screen.queryByText('Chargement…')).toBeNull()
  })
})
