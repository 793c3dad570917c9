// Headless Chromium from the machine (never downloaded), driven by playwright-core.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page (412×915) of the app. */
export async function phonePage(browser: Browser, url: string, options: { colorScheme?: 'dark' | 'light'; locale?: string } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? 'dark',
    locale: options.locale ?? 'fr-FR',
    hasTouch: true,
  })
  // Copies to the clipboard work as on a phone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error: ' + error.message))
  await page.goto(url)
  return page
}

export const artifactsDir = join(process.cwd(), 'artifacts', 'e2e')

/** Saves the page as it shows once still (see `settled`). */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page)
  mkdirSync(artifactsDir, { recursive: true })
  const path = join(artifactsDir, name + '.png')
  await page.screenshot({ path })
  return path
}

/** Tappable controls of the page smaller than 44 × 44 px; with `skipHeader`, the shared top bar aside. */
export function smallTargets(page: Page, { skipHeader = false }: { skipHeader?: boolean } = {}): Promise<string[]> {
  return page.evaluate((skip) => [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"]')]
    .filter((element) => element.closest('[inert]') === null && (!skip || element.closest('header') === null) && element.offsetParent !== null)
    .filter((element) => {
      // A switch's row is its hit area.
      const box = ((element.getAttribute('role') === 'switch' && element.parentElement?.closest('label')) || element).getBoundingClientRect()
      return box.width > 0 && (box.width < 44 || box.height < 44)
    })
    .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? '?'), skipHeader)
}

/**
 * Waits until the screen is still: no page or sheet in its entrance or exit, no loading veil
 * (the widgets mark those `data-settled="false"`) and no finite animation or transition running.
 */
export async function settled(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-settled="false"]') === null
    && document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  undefined, { polling: 'raf', timeout })
}

/** The text as a regular expression matching it literally. */
export function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
