// One labelled one-line input of the resellers' sheets; the label is shown as given.
import { useId, type InputHTMLAttributes } from 'react'
import { FieldLabel } from '../../widgets/common'

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id' | 'className'>

/** `allowed` strips what may not be typed (digits only, for instance) before `onChange` sees it. */
export function TextField({ label, value, onChange, allowed, className, ...input }: InputProps & {
  label: string; value: string; onChange: (text: string) => void; allowed?: (text: string) => string; className?: string
}) {
  const id = useId()
  return (
    <div className={className}>
      <FieldLabel text={label} htmlFor={id} />
      <input
        id={id}
        className="field"
        type="text"
        autoComplete="off"
        {...input}
        value={value}
        onChange={(event) => onChange(allowed ? allowed(event.target.value) : event.target.value)}
      />
    </div>
  )
}

/** Keeps the digits 0 to 9 only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}
