import { expect, test } from 'vitest'
import { sparkGeometry } from './charts'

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
