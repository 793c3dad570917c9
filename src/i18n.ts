// Translation of the app's French texts at display time, and the interface language of the phone.
import { ValueNotifier } from './notifier'
import { platform } from './platform/index'
import { logError } from './log'
import english from './lang/en.json'
import hausa from './lang/ha.json'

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

const tables: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['en', table(english)],
  ['ha', table(hausa)],
])

export type TrArg = string | number | boolean | bigint

class I18n {
  /** The interface language: "fr", "en" or "ha". */
  readonly appLang = new ValueNotifier<string>('fr')

  /** Takes the saved language when it is one of ours; anything else keeps French. */
  async loadLanguage(): Promise<void> {
    try {
      const saved = await platform.prefs.get(languagePreference)
      if (saved !== null && languages.has(saved)) this.appLang.value = saved
    } catch (error) {
      logError('Langue', error)
    }
  }

  /** Switches at once; a failed write keeps the language for this run only. */
  async setLanguage(code: string): Promise<void> {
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
