// The Android resources that the Capacitor configuration and the app's code name exist in the
// project, and the notification's status-bar icon is the one tools/make_logo.ts draws.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { encodePng, statusIconName, statusIconPath, statusIconPixels, statusIconSizes } from './make_logo'

const res = 'android/app/src/main/res'

/** The plugin options that name a resource, with the resource type Android looks them up as. */
const resourceOptions = [
  { plugin: 'LocalNotifications', option: 'smallIcon', type: 'drawable' },
  { plugin: 'LocalNotifications', option: 'sound', type: 'raw' },
] as const

interface Named { type: string; name: string; from: string }

function namedByConfig(): Named[] {
  const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as { plugins?: Record<string, Record<string, unknown>> }
  return resourceOptions.flatMap(({ plugin, option, type }) => {
    const value = config.plugins?.[plugin]?.[option]
    if (typeof value !== 'string' || value === '') return []
    // The sound is given as a file name; Android looks the resource up without its extension.
    return [{ type, name: value.replace(/\.\w+$/, ''), from: `capacitor.config.json plugins.${plugin}.${option}` }]
  })
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
  })
}

/** "@drawable/…" references in the app's sources (a notification's own small icon). */
function namedByCode(): Named[] {
  return sourceFiles('src').flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/['"`]@(drawable|mipmap|raw)\/(\w+)['"`]/g)].map((match) => ({ type: match[1]!, name: match[2]!, from: file })),
  )
}

/** The files of the project's resource folders of a type (drawable, drawable-hdpi, …) for a name. */
function resourceFiles(type: string, name: string): string[] {
  return readdirSync(res).filter((folder) => folder === type || folder.startsWith(type + '-')).flatMap((folder) =>
    readdirSync(join(res, folder)).filter((file) => file.replace(/\.\w+$/, '') === name).map((file) => join(folder, file)),
  )
}

describe('Android resources', () => {
  const named = [...namedByConfig(), ...namedByCode()]

  test('the configuration names the notification icon, and the code names it the same', () => {
    expect(namedByConfig()).toContainEqual(expect.objectContaining({ type: 'drawable', name: statusIconName }))
    expect(new Set(namedByCode().map(({ type, name }) => type + '/' + name))).toEqual(new Set(['drawable/' + statusIconName]))
  })

  test.each(named.map((entry) => [entry.type + '/' + entry.name, entry.from, entry] as const))('%s (named in %s) exists under res/', (_name, _from, entry) => {
    expect(resourceFiles(entry.type, entry.name)).not.toEqual([])
  })

  test.each(Object.entries(statusIconSizes) as [keyof typeof statusIconSizes, number][])('the status-bar icon of %s is %i px, drawn from the logo', (density, side) => {
    const path = statusIconPath(density)
    expect(existsSync(path), path + ' is missing: run npx tsx tools/make_logo.ts').toBe(true)
    expect(readFileSync(path).equals(encodePng(side, statusIconPixels(side))), path + ' is not what tools/make_logo.ts draws').toBe(true)
  })

  test.each(Object.values(statusIconSizes))('the %i px status-bar icon is white on transparent, the mark inside a clear border', (side) => {
    const pixels = statusIconPixels(side)
    const alpha = (x: number, y: number) => pixels[(y * side + x) * 4 + 3]!
    const notWhite: number[] = []
    let coverage = 0
    for (let i = 0; i < side * side; i++) {
      if (pixels[i * 4] !== 255 || pixels[i * 4 + 1] !== 255 || pixels[i * 4 + 2] !== 255) notWhite.push(i)
      coverage += pixels[i * 4 + 3]! / 255
    }
    expect(notWhite).toEqual([])
    const inBorder: [number, number][] = []
    // 1 dp: the pixels that lie wholly inside it stay clear.
    const border = side / 24
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const edge = Math.min(x, y, side - 1 - x, side - 1 - y)
        if (edge + 1 <= border && alpha(x, y) !== 0) inBorder.push([x, y])
      }
    }
    expect(inBorder).toEqual([])
    // The mark covers a fair part of the square: neither a speck nor a filled block.
    expect(coverage / (side * side)).toBeGreaterThan(0.15)
    expect(coverage / (side * side)).toBeLessThan(0.6)
  })
})
