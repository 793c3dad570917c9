// One settings text field bound to one value. It commits its text when it loses the focus, when
// the screen that holds it closes, and when the app goes to the background.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { tr } from '../../i18n'
import { platform } from '../../platform/index'
import { store } from '../../store'
import { toast } from '../../toast'
import { FormField } from '../../widgets/form_field'
import styles from './settings.module.css'

export interface SettingFieldProps {
  /** The caption, shown as given. */
  label: string
  /** The value shown when the field is created; what the commit compares with. */
  value: string
  onSave: (text: string) => void
  mono?: boolean
  allowEmpty?: boolean
  keyboard?: 'text' | 'tel'
  hint?: string
  id?: string
}

/**
 * What a commit does with the field's text: null when nothing is saved, else the text to save;
 * `restore` when the field must show the saved value again.
 */
export function commitOutcome(text: string, initial: string, allowEmpty: boolean): { save: string | null; restore: boolean } {
  const t = text.trim()
  if (t === '' && !allowEmpty) return { save: null, restore: true }
  if (t === initial) return { save: null, restore: false }
  return { save: t, restore: false }
}

/**
 * `_SettingField`. Give it a `key` that changes with the record it edits: a new key starts from the new value.
 * The text is compared with the value last saved (at first the value given), so that the field
 * never shows one value while the record holds another.
 */
export function SettingField({ label, value, onSave, mono = false, allowEmpty = false, keyboard = 'text', hint, id }: SettingFieldProps) {
  const [text, setText] = useState(value)
  const saved = useRef(value)
  const latest = useRef({ text, onSave, allowEmpty })
  useLayoutEffect(() => { latest.current = { text, onSave, allowEmpty } })

  const commitRef = useRef(() => {})
  const commit = () => {
    const { text: current, onSave: save, allowEmpty: empty } = latest.current
    const outcome = commitOutcome(current, saved.current, empty)
    if (outcome.restore) {
      latest.current.text = saved.current
      setText(saved.current)
    }
    if (outcome.save === null) return
    saved.current = outcome.save
    latest.current.text = outcome.save
    setText(outcome.save)
    save(outcome.save)
    store.save()
    toast(tr('Réglage enregistré'))
  }
  useLayoutEffect(() => { commitRef.current = commit })

  // Closing the screen and leaving for the background commit too.
  useEffect(() => {
    const stop = platform.lifecycle.onPause(() => commitRef.current())
    return () => {
      stop()
      commitRef.current()
    }
  }, [])

  return (
    <FormField
      label={label}
      id={id}
      inputClassName={styles.field + (mono ? ' ' + styles.mono : '')}
      keyboard={keyboard === 'tel' ? 'phone' : 'text'}
      value={text}
      hint={hint}
      enterKeyHint="done"
      onChange={setText}
      onKeyDown={(event) => { if (event.key === 'Enter') event.currentTarget.blur() }}
      onBlur={() => commitRef.current()}
    />
  )
}
