// The support contact: the number an administrator set in the cloud configuration (else the
// build's own), and the WhatsApp chat with it, prefilled with the account and the app version.
import { config } from '../config'
import { tr } from '../i18n'
import { logError } from '../log'
import { platform } from '../platform/index'
import { appConfig, auth } from './auth'
import { appVersion } from '../version'
import { toast } from '../toast'

const countryCode = '227'

function digitsOf(text: unknown): string {
  return typeof text === 'string' ? text.replace(/[^0-9]/g, '') : ''
}

/**
 * A typed phone number as WhatsApp takes it: digits only, a leading "00" read as the international
 * prefix, and a local number of 8 digits completed with the country code.
 */
export function whatsAppNumber(text: unknown): string {
  let digits = digitsOf(text)
  if (digits.startsWith('00')) digits = digits.slice(2)
  return digits.length === 8 ? countryCode + digits : digits
}

/** The support number as international digits without "+". */
export function supportNumber(): string {
  const digits = whatsAppNumber(appConfig.contact)
  return digits === '' ? digitsOf(config.supportNumber) : digits
}

/** The support number as people read it: "+227 90 12 34 56", else "+" and the digits. */
export function supportNumberLabel(): string {
  const number = supportNumber()
  if (number.length === 11 && number.startsWith(countryCode)) {
    return '+227 ' + [3, 5, 7, 9].map((start) => number.slice(start, start + 2)).join(' ')
  }
  return '+' + number
}

/** The prefilled chat: the greeting, the operator's account (not the visitor's), the version. */
export function supportMessage(): string {
  const lines = [tr("Bonjour Lumeno, j'ai besoin d'aide.")]
  if (auth.user && !auth.demo) lines.push(tr('Compte : {0}', auth.user.email))
  lines.push(tr('Version : {0}', appVersion))
  return lines.join('\n')
}

export function supportChatLink(): string {
  return config.whatsAppChatBase + supportNumber() + '?text=' + encodeURIComponent(supportMessage())
}

/** Where the chat was asked for: whether that screen is still shown. */
export interface SupportContext {
  readonly mounted: boolean
}

/**
 * Opens the support chat in WhatsApp (or the browser). When it does not open, shows and returns
 * the error text with the number to write to; null when it opened.
 */
export async function openSupportWhatsApp(context: SupportContext): Promise<string | null> {
  let opened = false
  try {
    opened = await platform.links.open(supportChatLink())
  } catch (error) {
    logError('Support', error)
  }
  if (opened) return null
  const message = tr("WhatsApp ne s'ouvre pas : écrivez-nous au {0}", supportNumberLabel())
  if (context.mounted) toast(message, { error: true })
  return message
}
