import { describe, expect, test } from 'vitest'
import { buildTheme, cssColor, lerpColor, mono, Palette } from './theme'

describe('Palette.lerp', () => {
  test('a foreign value gives the palette itself', () => {
    expect(Palette.dark.lerp({ bg: 0 }, 0.5)).toBe(Palette.dark)
    expect(Palette.dark.lerp(null, 0.5)).toBe(Palette.dark)
  })

  test('mixes channel by channel, alpha included', () => {
    const mid = Palette.dark.lerp(Palette.light, 0.5)
    // bg 0xFF071A38 and 0xFFF3F4FA
    expect(mid.bg).toBe(0xff7d8799)
    // divider 0x12FFFFFF and 0x14141832: each of the four channels halfway
    expect(mid.divider).toBe(lerpColor(0x12ffffff, 0x14141832, 0.5))
    expect(mid.divider >>> 24).toBe(0x13)
    expect(Palette.dark.lerp(Palette.light, 0)).toEqual(Palette.dark)
    expect(Palette.dark.lerp(Palette.light, 1)).toEqual(Palette.light)
  })
})

test('the palettes hold the ten colours of each brightness', () => {
  expect(Palette.of('dark').surface2).toBe(0xff0d254d)
  expect(Palette.of('light').text).toBe(0xff14172b)
  expect(buildTheme('light').css).toContain('--input-fill: rgb(241, 242, 249)')
  expect(buildTheme('dark').css).toContain('--divider: rgba(255, 255, 255, 0.071)')
})

test('mono defaults to letter spacing 1 and bold', () => {
  expect(mono(0xffffffff, 14)).toMatchObject({ letterSpacing: 1, fontWeight: 700, fontSize: 14 })
  expect(mono(0xffffffff, 14, { spacing: 2, weight: 500 })).toMatchObject({ letterSpacing: 2, fontWeight: 500 })
  expect(cssColor(0xfff97316)).toBe('rgb(249, 115, 22)')
})
