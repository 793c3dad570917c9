// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, test } from 'vitest'
import { Palette } from '../theme'
import { PaletteProvider } from './palette'
import { lightGreen, lightRed, paintType, RouterArt, routerTypeOf, routerTypes, type Mark } from './router_types'

// Checks the model lookup and the drawing, mostly without rendering: paintType returns plain
// marks, so colours, arcs and stroke widths are read from data. Two small helpers pull the fills
// and the arcs out of a mark list. Only the last test mounts a component, to cover the attributes
// of the SVG and the palette taken from context.
afterEach(cleanup)

describe('the model text picks a router type', () => {
  // Some texts fit several patterns and pin the table order: RB952Ui-5ac2nD contains both "952"
  // and "ac2", and the "952" row comes first.
  test.each([
    // exact names first (case-insensitive), then patterns in table order
    ['hAP AC LITE', 'hap-ac-lite'],
    ['hAP ac²', 'hap-ac2'],
    ['hap ac2', 'hap-ac2'],
    ['hap ac^2', 'hap-ac2'],
    ['RB952Ui-5ac2nD', 'hap-ac-lite'],
    ['RBD52G-5HacD2HnD', 'hap-ac2'],
    ['RB941-2nD', 'hap-lite'],
    ['hAP lite', 'hap-lite'],
    ['hAP ax^2', 'hap-ax2'],
    ['C52iG-5HaxD2HaxD', 'hap-ax2'],
    ['hAP ax³', 'hap-ax3'],
    ['L009UiGS-2HaxD', 'l009'],
    ['RB951Ui-2HnD', 'rb951'],
    ['RB750Gr3', 'hex'],
    ['hEX S', 'hex'],
    ['cAP ac', 'cap'],
    ['SXTsq 5 ac', 'outdoor'],
    ['mAP lite', 'outdoor'],
    ['LHG 5', 'outdoor'],
    ['RB5009UG+S+', 'rb4011'],
    ['CCR2004-1G-12S+2XS', 'ccr'],
    ['CRS326', 'ccr'],
    ['RB760iGS', 'other'],
    ['', 'other'],
    ['Autre MikroTik', 'other'],
  ])('%j is %s', (model, id) => {
    expect(routerTypeOf(model).id).toBe(id)
  })

  test('a caret without the backslash would make "ac^2" miss: the pattern keeps it literal', () => {
    // Rows are addressed by position here and in the next check, so reordering the table breaks
    // this test.
    expect(routerTypes[2]!.pattern.source).toBe('ac\\^?2|ac²|d52g')
    expect(routerTypes[12]!.pattern.test('anything')).toBe(false)
    expect(routerTypes.map((t) => t.id)).toHaveLength(13)
  })
})

/**
 * Line and arc marks have no fill, and outline marks leave it undefined; both are dropped.
 */
function fills(marks: Mark[]): number[] {
  return marks.flatMap((mark) => ('fill' in mark && mark.fill !== undefined ? [mark.fill] : []))
}

function arcs(marks: Mark[]): number {
  return marks.filter((mark) => mark.kind === 'arc').length
}

describe('the drawing', () => {
  test.each([
    ['hAP lite', true, 0xfff1f3f6],
    ['hAP lite', false, 0xfff1f3f6],
    ['RB4011', true, 0xff2b313b],
  ])('%s has the same body colour in the dark theme (%s)', (model, dark, body) => {
    expect(fills(paintType(routerTypeOf(model), true, dark, 40))).toContain(body)
  })

  test('only the antennas of a desk type follow the theme', () => {
    // On this type the antennas are the only line marks. The second kind check narrows the union
    // so that stroke can be read.
    const antennas = (dark: boolean) => paintType(routerTypeOf('hAP ax³'), true, dark, 40)
      .filter((mark) => mark.kind === 'line').map((mark) => mark.kind === 'line' && mark.stroke.color)
    expect(antennas(true)).toEqual([0xff9aa4b2, 0xff9aa4b2])
    expect(antennas(false)).toEqual([0xff3b4250, 0xff3b4250])
    for (const t of routerTypes.filter((t) => t.shape !== 'desk')) {
      expect(paintType(t, true, true, 40)).toEqual(paintType(t, true, false, 40))
    }
  })

  // null stands for an unknown state and must light green like true.
  test.each([[true, lightGreen], [null, lightGreen], [false, lightRed]] as const)('online %s lights the status light %s', (online, colour) => {
    for (const t of routerTypes) {
      const marks = fills(paintType(t, online, true, 40))
      expect(marks).toContain(colour)
      expect(marks).not.toContain(colour === lightGreen ? lightRed : lightGreen)
    }
  })

  // Zero has two causes: hEX and RB4011 have no Wi-Fi, while cAP ac and hAP ax³ have it but their
  // shapes are drawn without arcs.
  test.each([
    ['hEX', 0], ['cAP ac', 0], ['hAP ax³', 0], ['RB4011', 0], ['hAP lite', 2], ['hAP ac²', 2], ['RB951Ui-2HnD', 2], ['', 2],
  ])('%s shows %i Wi-Fi arcs', (model, count) => {
    expect(arcs(paintType(routerTypeOf(model), true, true, 40))).toBe(count)
  })

  test('strokes never get thinner than one pixel on a small drawing', () => {
    // The first stroked rect is the casing outline. At 28 px its width would be 0.025 × 28 = 0.7,
    // so the floor of 1 applies.
    const box = paintType(routerTypeOf('hEX'), true, true, 28).find((mark) => mark.kind === 'rect' && mark.stroke)
    expect(box?.kind === 'rect' && box.stroke?.width).toBe(1)
  })

  test('RouterArt draws the type of the model, sized, with its light and the theme', () => {
    const { container } = render(<PaletteProvider palette={Palette.light}><RouterArt model="hap ax3" online={false} size={52} /></PaletteProvider>)
    const svg = container.querySelector('svg')!
    // "hap ax3" is no exact name and is found by its pattern, yet the label shows the table's own
    // spelling.
    expect([svg.getAttribute('data-router-type'), svg.getAttribute('width'), svg.getAttribute('data-online'), svg.getAttribute('aria-label')])
      .toEqual(['hap-ax3', '52', 'false', 'hAP ax³'])
    expect(container.querySelector('line')!.getAttribute('stroke')).toBe('rgb(59, 66, 80)')
  })
})
