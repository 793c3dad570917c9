// The one form field of the app: caption, input, placeholder hint, error line, keyboard kind and
// the secret toggle. What was typed reaches `onChange` as typed: capitalisation is a keyboard hint.
import { useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react'
import { tr } from '../i18n'
import { Icon } from './icon'
import { eyeIcon, eyeOffIcon } from './remote_icons'
import styles from './form_field.module.css'

/** The keyboard a field asks for, and what the browser may suggest or correct in it. */
export type KeyboardKind = 'text' | 'name' | 'email' | 'phone' | 'number' | 'decimal' | 'url' | 'code'

type Capitalize = 'none' | 'sentences' | 'words' | 'characters'

interface KeyboardAttributes {
  type: 'text' | 'tel' | 'url'
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url'
  autoCapitalize?: Capitalize
  /** Verbatim text: no autocorrection, no spell check. */
  verbatim: boolean
}

const keyboards: Record<KeyboardKind, KeyboardAttributes> = {
  text: { type: 'text', verbatim: false },
  name: { type: 'text', autoCapitalize: 'words', verbatim: true },
  email: { type: 'text', inputMode: 'email', autoCapitalize: 'none', verbatim: true },
  phone: { type: 'tel', inputMode: 'tel', verbatim: true },
  number: { type: 'text', inputMode: 'numeric', verbatim: true },
  decimal: { type: 'text', inputMode: 'decimal', verbatim: true },
  url: { type: 'url', inputMode: 'url', autoCapitalize: 'none', verbatim: true },
  code: { type: 'text', autoCapitalize: 'none', verbatim: true },
}

const codeFont = "'JetBrains Mono', ui-monospace, monospace"

export interface FormFieldProps {
  /** The caption above the field, shown as given; without it `ariaLabel` names the input. */
  label?: string
  ariaLabel?: string
  /** Controlled text; or `defaultValue` for a field the caller reads through `inputRef`. */
  value?: string
  defaultValue?: string
  onChange?: (text: string) => void
  /** Strips what may not be typed (digits only, for instance) before `onChange` sees it. */
  allowed?: (text: string) => string
  /** The placeholder. */
  hint?: string
  error?: string | null
  keyboard?: KeyboardKind
  /** The keyboard's capitalisation hint; the text itself is never changed. */
  capitalize?: Capitalize
  autoComplete?: string
  /** A password: hidden, with an eye button that shows it (unless `toggle` is false). */
  secret?: boolean
  /** The secret's shown state when the caller holds it (one eye for two fields). */
  shown?: boolean
  onShownChange?: (shown: boolean) => void
  toggle?: boolean
  /** A text area of that many rows. */
  rows?: number
  /** An icon inside the field, at its start. */
  icon?: ReactNode
  mono?: boolean
  /** Drawn by `inputClassName` alone, without the theme's field look. */
  plain?: boolean
  id?: string
  className?: string
  inputClassName?: string
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>
  maxLength?: number
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send'
  autoFocus?: boolean
  disabled?: boolean
  onBlur?: () => void
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void
}

export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return <label className={styles.label} htmlFor={htmlFor}>{text}</label>
}

export function FormField({
  label, ariaLabel, value, defaultValue, onChange, allowed, hint, error, keyboard = 'text', capitalize, autoComplete = 'off',
  secret = false, shown: shownGiven, onShownChange, toggle = true, rows, icon, mono = false, plain = false, id: idGiven, className, inputClassName,
  inputRef, maxLength, enterKeyHint, autoFocus, disabled, onBlur, onKeyDown,
}: FormFieldProps) {
  const ownId = useId()
  const id = idGiven ?? ownId
  const [shownOwn, setShownOwn] = useState(false)
  const shown = shownGiven ?? shownOwn
  const setShown = (next: boolean) => { setShownOwn(next); onShownChange?.(next) }
  const kind = keyboards[keyboard]
  const verbatim = kind.verbatim || secret
  const hasError = error !== undefined && error !== null && error !== ''
  const eye = secret && toggle
  // Inline, so that the theme's field padding and font yield to the icon, the eye and the code font.
  const room: CSSProperties | undefined = icon !== undefined || eye || mono
    ? { paddingLeft: icon !== undefined ? 46 : undefined, paddingRight: eye ? 50 : undefined, fontFamily: mono ? codeFont : undefined }
    : undefined
  const common = {
    id,
    className: [!plain && 'field', inputClassName].filter(Boolean).join(' '),
    style: room,
    value,
    defaultValue,
    placeholder: hint,
    autoComplete,
    autoCapitalize: capitalize ?? (secret ? 'none' : kind.autoCapitalize),
    autoCorrect: verbatim ? 'off' : undefined,
    spellCheck: verbatim ? false : undefined,
    'aria-label': label === undefined ? ariaLabel : undefined,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? id + '-error' : undefined,
    maxLength,
    enterKeyHint,
    autoFocus,
    disabled,
    onBlur,
    onKeyDown,
    onChange: (event: { target: { value: string } }) => onChange?.(allowed ? allowed(event.target.value) : event.target.value),
  }
  const eyeLabel = shown ? tr('Masquer le mot de passe') : tr('Afficher le mot de passe')
  return (
    <div className={className}>
      {label !== undefined && <FieldLabel text={label} htmlFor={id} />}
      <div className={styles.box}>
        {icon !== undefined && <span className={styles.leading}><Icon icon={icon} size={21} /></span>}
        {rows !== undefined
          ? <textarea {...common} ref={inputRef as Ref<HTMLTextAreaElement>} rows={rows} />
          : <input {...common} ref={inputRef as Ref<HTMLInputElement>} type={secret && !shown ? 'password' : kind.type} inputMode={secret ? undefined : kind.inputMode} />}
        {eye && (
          <button type="button" className={styles.eye} aria-label={eyeLabel} title={eyeLabel} aria-pressed={shown} aria-controls={id} onClick={() => setShown(!shown)}>
            <Icon icon={shown ? eyeOffIcon : eyeIcon} size={21} />
          </button>
        )}
      </div>
      {hasError && <p id={id + '-error'} className={styles.error} role="alert">{error}</p>}
    </div>
  )
}

/** Keeps the digits 0 to 9 only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}
