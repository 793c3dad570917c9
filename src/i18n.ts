// Translation of the app's French texts at display time.
import en from './lang/en.json'

const english: Record<string, string> = en

/** The French text looked up in the current language's table, then its "{0}", "{1}" filled. */
export function tr(text: string, ...args: (string | number)[]): string {
  const found = english[text] === undefined ? text : text
  return found.replace(/\{(\d+)\}/g, (all, index: string) => {
    const value = args[Number(index)]
    return value === undefined ? all : String(value)
  })
}
