import { describe, expect, test } from 'vitest'
import { fnum } from '../format'
import { _niceMax, barGeometry, donutArcs, sparkGeometry } from './charts'

test.each([[[]], [[5]]])('a sparkline of %j draws nothing', (values) => {
  expect(sparkGeometry(values, 130, 54)).toBeNull()
})

test('a sparkline of 0 and 0 is a flat line 6 px above the bottom', () => {
  const geometry = sparkGeometry([0, 0], 130, 54)!
  expect(geometry.line).toBe('M0 48 C65 48 65 48 130 48')
  expect(geometry.area).toBe('M0 48 C65 48 65 48 130 48 L130 54 L0 54 Z')
})

test('points keep 6 px free above and below, curves bend at the halfway x, the end dot sits 2 px left', () => {
  const geometry = sparkGeometry([0, 500, 1000], 130, 54)!
  expect(geometry.line).toBe('M0 48 C32.5 48 32.5 27 65 27 C97.5 27 97.5 6 130 6')
  expect(geometry.end).toEqual({ x: 128, y: 6 })
})

describe('the top of the bar chart axis', () => {
  test.each([[0, 1], [-3, 1], [4, 5], [7, 10], [10, 10], [12, 20], [101, 200], [1000, 1000], [1500, 2000], [2500, 2500], [2600, 5000], [0.3, 0.5]])(
    '%d gives %d', (x, top) => { expect(_niceMax(x)).toBeCloseTo(top, 9) })
})

describe('the bar chart geometry', () => {
  const format = (n: number) => fnum(n)
  test('no values draw nothing', () => {
    expect(barGeometry([], [], 1, -1, 300, 170, format)).toBeNull()
  })

  test('all zeros: the grid reads 0, 1, 3, 4, 5 and no bar shows', () => {
    const geometry = barGeometry([0, 0, 0], ['a', 'b', 'c'], 1, -1, 300, 170, format)!
    expect(geometry.grid.map((line) => line.value)).toEqual(['0', '1', '3', '4', '5'])
    expect(geometry.grid.map((line) => line.y)).toEqual([148, 113, 78, 43, 8])
    expect(geometry.bars.every((bar) => bar.height === 0 && bar.path === '')).toBe(true)
  })

  test('0, 1 and 3 on an axis up to 5: the bar of 1 is a fifth of the band, never below 3 px', () => {
    const geometry = barGeometry([0, 1, 3], ['a', 'b', 'c'], 1, -1, 300, 170, format)!
    expect(geometry.bars.map((bar) => bar.height)).toEqual([0, 28, 84])
    expect(geometry.bars[1]!.y + geometry.bars[1]!.height).toBe(148)
    const tiny = barGeometry([1, 1000], ['a', 'b'], 1, -1, 300, 170, format)!
    expect(tiny.bars[0]!.height).toBe(3)
  })

  test('24 values with a step of 4 label bars 0, 4, 8, 12, 16 and 20', () => {
    const labels = Array.from({ length: 24 }, (_, h) => h + 'h')
    const geometry = barGeometry(Array(24).fill(1), labels, 4, -1, 380, 170, format)!
    expect(geometry.labels.map((label) => label.text)).toEqual(['0h', '4h', '8h', '12h', '16h', '20h'])
    expect(geometry.labels.every((label) => label.y === 162)).toBe(true)
  })

  test.each([[-1], [3], [99]])('a highlight of %d beyond the bars colours every bar orange', (highlight) => {
    const geometry = barGeometry([1, 2, 3], ['a', 'b', 'c'], 1, highlight, 300, 170, format)!
    expect(geometry.bars.some((bar) => bar.highlighted)).toBe(false)
  })

  test('the highlighted bar is the one of its index', () => {
    expect(barGeometry([1, 2, 3], ['a', 'b', 'c'], 1, 2, 300, 170, format)!.bars.map((bar) => bar.highlighted)).toEqual([false, false, true])
  })

  test.each([[40, 30, 3], [400, 2, 22]])('a chart %d wide with %d bars keeps bars between 3 and 22 px', (width, n, barWidth) => {
    const geometry = barGeometry(Array(n).fill(1), Array(n).fill(''), 1, -1, width, 170, format)!
    expect(geometry.bars[0]!.width).toBe(barWidth)
  })

  test('dashes are 3 long every 7 from x = 32, the last cut at the edge', () => {
    const geometry = barGeometry([1], ['a'], 1, -1, 50, 170, format)!
    expect(geometry.grid[0]!.dashes).toBe('M32 148 H35 M39 148 H42 M46 148 H49')
    expect(barGeometry([1], ['a'], 1, -1, 48, 170, format)!.grid[0]!.dashes).toBe('M32 148 H35 M39 148 H42 M46 148 H48')
  })
})

describe('the donut arcs', () => {
  test('values summing to 0 leave only the track ring', () => {
    expect(donutArcs([{ value: 0, color: 1 }], 140)).toEqual([])
  })

  test('a single segment covers the ring but a 0.03 rad gap at the top', () => {
    const [arc] = donutArcs([{ value: 5, color: 7 }], 140)
    const end = -Math.PI / 2 + 2 * Math.PI - 0.03
    expect(arc!.path.startsWith('M70 9 A61 61 0 0 1')).toBe(true)
    const numbers = arc!.path.split(/[ A-Z]+/).filter((part) => part !== '').map(Number)
    expect(numbers.at(-2)).toBeCloseTo(70 + 61 * Math.cos(end), 9)
    expect(numbers.at(-1)).toBeCloseTo(70 + 61 * Math.sin(end), 9)
  })

  test('segments follow each other clockwise from the top by their shares', () => {
    const arcs = donutArcs([{ value: 1, color: 1 }, { value: 3, color: 2 }], 140)
    // The second starts a quarter turn round: at the right of the ring.
    expect(arcs[1]!.path.startsWith('M131 70')).toBe(true)
    expect(arcs.map((arc) => arc.color)).toEqual([1, 2])
  })
})
