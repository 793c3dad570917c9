// Translation of the app's French texts at display time, and the interface language of the phone.
import { ValueNotifier } from './notifier'
import { platform } from './platform/index'
import { logError } from './log'
import { toast } from './toast'

/** The accepted language codes with their names, each in its own language, in the picker's order. */
export const languages: ReadonlyMap<string, string> = new Map([
  ['fr', 'Français'],
  ['en', 'English'],
  ['ha', 'Hausa'],
])

const languagePreference = 'lumeno.lang'

function table(rows: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(Object.entries(rows))
}

/** Each language's table is fetched when the language is first chosen: French needs none. */
const tableLoaders = new Map<string, () => Promise<Record<string, string>>>([
  ['en', () => import('./lang/en.json').then((module) => module.default)],
  ['ha', () => import('./lang/ha.json').then((module) => module.default)],
])

const tables = new Map<string, ReadonlyMap<string, string>>()

async function loadTable(code: string): Promise<void> {
  const load = tableLoaders.get(code)
  if (load === undefined || tables.has(code)) return
  tables.set(code, table(await load()))
}

/** Fetches every table now (tests that set `appLang` by hand). */
export async function loadAllTables(): Promise<void> {
  await Promise.all([...tableLoaders.keys()].map(loadTable))
}

export type TrArg = string | number | boolean | bigint

class I18n {
  /** The interface language: "fr", "en" or "ha". */
  readonly appLang = new ValueNotifier<string>('fr')

  /** Takes the saved language when it is one of ours; anything else keeps French. */
  async loadLanguage(): Promise<void> {
    try {
      const saved = await platform.prefs.get(languagePreference)
      if (saved === null || !languages.has(saved)) return
      await loadTable(saved)
      this.appLang.value = saved
    } catch (error) {
      logError('Langue', error)
    }
  }

  /**
   * Switches at once, or once the language's table is fetched the first time; a table that cannot
   * be fetched keeps the language and says so, a failed write keeps the new one for this run only.
   */
  async setLanguage(code: string): Promise<void> {
    try {
      if (tableLoaders.has(code) && !tables.has(code)) await loadTable(code)
    } catch (error) {
      logError('Langue', error)
      toast(tr("Cette partie de l'application n'a pas pu être chargée. Vérifiez la connexion, puis réessayez."), { error: true })
      return
    }
    this.appLang.value = code
    try {
      await platform.prefs.set(languagePreference, code)
    } catch (error) {
      logError('Langue', error)
    }
  }
}

export const i18n = new I18n()

/**
 * The French text in the current language (the French itself when the table has no exact entry),
 * then "{0}", "{1}", ... filled in order. Pass the text with its placeholders, never a filled one.
 */
export function tr(text: string, ...args: TrArg[]): string {
  let result = tables.get(i18n.appLang.value)?.get(text) ?? text
  args.forEach((arg, index) => {
    result = result.replaceAll('{' + index + '}', typeof arg === 'string' ? arg : String(arg))
  })
  return result
}

/**
 * Marks a French text that reaches `tr` later, through a variable or a table (an error's text, a
 * row label), so that the table check finds it. Returns the text unchanged.
 */
export function trKey<T extends string>(text: T): T {
  return text
}
