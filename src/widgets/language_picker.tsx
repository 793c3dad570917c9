// The interface language choice of the settings and sign-in screens.
import { i18n, languages } from '../i18n'
import { Segmented, type SegmentItem } from './choices'
import { useListen } from './use_listen'

// Each name in its own language, whatever the current one.
const items: readonly SegmentItem<string>[] = [...languages].map(([value, label]) => ({ value, label }))

export function LanguagePicker() {
  useListen(i18n.appLang)
  return <Segmented items={items} value={i18n.appLang.value} onChanged={(code) => { void i18n.setLanguage(code) }} />
}
