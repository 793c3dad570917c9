// The failures a user sees: one base with its kind and a French text, translated when shown.
import { describeError, logError } from './log'
import { tr, trKey, type TrArg } from './i18n'
import type { PrintFailure, PrintFailureKind } from './platform/ports'

export type ErrorKind = 'router' | 'relay' | 'printer' | 'bluetooth' | 'reseller' | 'account' | 'app'

function fill(text: string, args: readonly TrArg[]): string {
  let result = text
  args.forEach((arg, index) => { result = result.replaceAll('{' + index + '}', String(arg)) })
  return result
}

/**
 * A failure to show as it is worded. `text` is the French text with "{0}", "{1}", ... and `args`
 * fill them: `message` is the French, `shownText()` the text in the interface language.
 */
export class AppError extends Error {
  readonly kind: ErrorKind
  readonly text: string
  readonly args: readonly TrArg[]

  constructor(kind: ErrorKind, text: string, ...args: TrArg[]) {
    super(fill(text, args))
    this.kind = kind
    this.text = text
    this.args = args
    this.name = 'AppError'
  }

  /** The text in the interface language. */
  shownText(): string {
    return tr(this.text, ...this.args)
  }

  override toString(): string {
    return this.message
  }
}

export class RelayError extends AppError {
  constructor(text: string, ...args: TrArg[]) {
    super('relay', text, ...args)
    this.name = 'RelayError'
  }
}

export class PrinterError extends AppError {
  constructor(text: string, ...args: TrArg[]) {
    super('printer', text, ...args)
    this.name = 'PrinterError'
  }
}

export class BluetoothError extends AppError {
  constructor(text: string, ...args: TrArg[]) {
    super('bluetooth', text, ...args)
    this.name = 'BluetoothError'
  }
}

export class ResellerError extends AppError {
  constructor(text: string, ...args: TrArg[]) {
    super('reseller', text, ...args)
    this.name = 'ResellerError'
  }
}

const printFailureTexts: Record<PrintFailureKind, string> = {
  refused: trKey("Impression impossible : le service d'impression du téléphone a refusé le document ; partagez le PDF."),
  blocked: trKey("Impression impossible : le navigateur a bloqué l'ouverture du PDF ; partagez le PDF."),
}

/** The printer error to show for a print dialog that did not open; its cause goes to the debug log only. */
export function printerErrorOf(failure: PrintFailure): PrinterError {
  logError('Impression', failure)
  return new PrinterError(printFailureTexts[failure.kind])
}

/** The French text of any failure, for a sentence that stays French in every language. */
export function frenchFailureText(error: unknown): string {
  if (error instanceof AppError) return error.message
  return 'Erreur inattendue : ' + describeError(error)
}

/** The text a screen shows for any failure: the error's own words, else "Erreur inattendue : …". */
export function failureText(error: unknown): string {
  if (error instanceof AppError) return error.shownText()
  return tr('Erreur inattendue : {0}', describeError(error))
}
