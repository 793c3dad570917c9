// @vitest-environment jsdom
import { widgetTestBed } from '../../test_support/widget_test_support'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { GradientButton } from './buttons'
import { TopBar } from './headers'
import { ListRow } from './lists'
import { Pressable } from './pressable'

const bed = widgetTestBed()

describe('buttons', () => {
  test('a busy primary button shows its spinner at full opacity and ignores taps', () => {
    const onTap = vi.fn()
    const { container } = render(<GradientButton label="Générer" onTap={onTap} busy />)
    fireEvent.click(screen.getByText('Générer'))
    expect(onTap).not.toHaveBeenCalled()
    expect(bed.current().given).toEqual([])
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(container.firstElementChild!.className).not.toMatch(/disabled/)
  })

  test('a tap clicks first and then calls the handler; without a handler the button is dimmed and inert', () => {
    const order: string[] = []
    bed.current().feedback = async (kind) => { order.push(kind) }
    render(<GradientButton label="Générer" onTap={() => order.push('tap')} />)
    fireEvent.click(screen.getByRole('button', { name: 'Générer' }))
    expect(order).toEqual(['selection', 'tap'])

    cleanup()
    const { container } = render(<GradientButton label="Générer" />)
    expect(screen.queryByRole('button')).toBeNull()
    expect(container.firstElementChild!.className).toMatch(/disabled/)
  })

  test('a pressed button shrinks and springs back on release', () => {
    render(<GradientButton label="Générer" onTap={() => {}} />)
    const button = screen.getByRole('button')
    fireEvent.pointerDown(button)
    expect(button.className).toMatch(/pressed/)
    fireEvent.pointerUp(button)
    expect(button.className).not.toMatch(/pressed/)
  })

  test('a back button shows with only onBack given, and calls it', () => {
    const onBack = vi.fn()
    render(<TopBar title="Caisse" onBack={onBack} />)
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }))
    expect(onBack).toHaveBeenCalledOnce()
  })

  test.each([
    ['a pressable', (onTap: () => void) => <Pressable onTap={onTap}>Ouvrir</Pressable>],
    ['a list row', (onTap: () => void) => <ListRow title="Ouvrir" onTap={onTap} />],
  ])('%s acts on Enter and on Space, once for a held key, never on another key', (_name, draw) => {
    const onTap = vi.fn()
    render(draw(onTap))
    const control = screen.getByRole('button', { name: 'Ouvrir' })
    expect(control.tabIndex).toBe(0)
    fireEvent.keyDown(control, { key: 'Enter' })
    fireEvent.keyDown(control, { key: ' ' })
    fireEvent.keyDown(control, { key: ' ', repeat: true })
    fireEvent.keyDown(control, { key: 'a' })
    fireEvent.keyDown(control, { key: 'Tab' })
    expect(onTap).toHaveBeenCalledTimes(2)
  })
})
