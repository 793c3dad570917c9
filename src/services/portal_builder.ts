// The hotspot login page: one self-contained login.html built from a design, with the router's
// $(…) variables left for the router to fill. The page is public (every Wi-Fi client loads it), so
// every design value is encoded for the context it lands in: HTML, attribute, CSS or script.
import { config } from '../config'
import type { Plan } from '../models'
import type { PortalBlock, PortalDesign } from '../portal_models'
import { shopScript } from './portal_shop_script'

/** One row of a price table. */
export interface PriceRow {
  name: string
  sub: string
  price: string
}

/** What the page needs of a plan. */
export type PagePlan = Pick<Plan, 'name' | 'minutes' | 'dataMb' | 'price'>

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
  // The router fills $(…) anywhere in its login page: a "$" of the design must stay a "$".
  $: '&#36;',
}

/** HTML escaping, for text and for double-quoted attributes. */
export function _esc(text: string): string {
  return text.replace(/[&<>"'/$]/g, (c) => escapes[c] ?? c)
}

/** A CSS colour of an ARGB integer. */
export function _css(argb: number): string {
  const value = ((Math.trunc(argb) % 2 ** 32) + 2 ** 32) % 2 ** 32
  const alpha = Math.floor(value / 2 ** 24)
  const rgb = value % 2 ** 24
  if (alpha === 255) return '#' + rgb.toString(16).padStart(6, '0')
  return 'rgba(' + (rgb >> 16) + ',' + ((rgb >> 8) & 255) + ',' + (rgb & 255) + ',' + (alpha / 255).toFixed(2) + ')'
}

/** An amount for the page: 1 500F in FCFA, 1 500 EUR otherwise. */
export function _fmtPrice(price: number, currency: string): string {
  const whole = Math.trunc(price)
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, ' ')
  const number = (whole < 0 ? '-' : '') + digits
  return currency === 'FCFA' ? number + 'F' : number + ' ' + currency
}

const durationUnits: readonly [minutes: number, name: string, minimum: number][] = [
  [10080, ' semaine', 10080],
  [1440, ' jour', 0],
  [60, ' heure', 0],
]

/** A validity for the page: 1 semaine, 3 jours, 5 heures, 90 min. */
export function _duration(minutes: number): string {
  for (const [unit, name, minimum] of durationUnits) {
    if (minutes % unit !== 0 || minutes < minimum) continue
    const count = minutes / unit
    return count + name + (count >= 2 ? 's' : '')
  }
  return minutes + ' min'
}

function quota(mb: number): string {
  return mb % 1024 === 0 ? mb / 1024 + ' Go' : mb + ' Mo'
}

function asText(value: unknown): string {
  if (value == null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** A plan's duration, and its quota when it has one, as the login page writes them ("1 jour · 2 Go"). */
export function planFacts(plan: { minutes: number; dataMb: number }): string {
  return _duration(plan.minutes) + (plan.dataMb > 0 ? ' · ' + quota(plan.dataMb) : '')
}

/** The rows of a price block: the plans when automatic, else the block's own rows. */
export function priceRows(block: PortalBlock, plans: readonly PagePlan[], currency: string): PriceRow[] {
  if (block.b('auto')) {
    return plans.map((plan) => ({
      name: plan.name,
      sub: planFacts(plan),
      price: _fmtPrice(plan.price, currency),
    }))
  }
  const rows = block.data.rows
  if (!Array.isArray(rows)) return []
  return rows.flatMap((row) =>
    row !== null && typeof row === 'object' && !Array.isArray(row)
      ? [{ name: asText(row.name), sub: asText(row.sub), price: asText(row.price) }]
      : [],
  )
}

const cssStringEscapes: Record<string, string> = {
  '\\': '\\\\',
  '"': '\\"',
  '<': '\\3c ',
  $: '\\24 ',
  '\n': '\\a ',
  '\r': '\\d ',
  '\f': '\\c ',
}

/** The scheme of an address ("https:"), or null when it is no address. */
function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol
  } catch {
    return null
  }
}

/** An http(s) address: the only kind a background image may have. */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address)
  return scheme === 'http:' || scheme === 'https:'
}

/** An image block's address: web addresses and embedded pictures only, no script or other scheme. */
export function imageAddressAllowed(address: string): boolean {
  return isWebAddress(address) || /^data:image\/[a-z0-9.+-]+[;,]/i.test(address)
}

/** The background image as a CSS string, for web addresses only; null for anything else. */
function backgroundImage(address: string): string | null {
  if (!isWebAddress(address)) return null
  return '"' + address.replace(/[\\"<$\n\r\f]/g, (c) => cssStringEscapes[c] ?? c) + '"'
}

const alignments = new Set(['left', 'center', 'right'])

const fixedRules = [
  '.w{max-width:440px;margin:0 auto;padding:22px 16px 30px;display:flex;flex-direction:column;gap:14px}',
  '.tx{line-height:1.35}',
  '.im{text-align:center}',
  '.im img{max-width:100%}',
  '.card{border-radius:18px;padding:16px;text-align:center}',
  '.ttl{margin:4px 0 12px;font-size:15px}',
  '.tabs{display:flex;margin-bottom:6px}',
  '.tabs a{flex:1;padding:6px;font-size:22px;border-bottom:3px solid rgba(0,0,0,.25);cursor:pointer}',
  '.tabs a.on{border-color:#22d3ee}',
  'input{width:100%;padding:14px;border-radius:14px;border:2px solid rgba(255,255,255,.7);background:#0b0b0f;color:#fff;font-size:17px;margin-bottom:10px;text-align:center;letter-spacing:1px}',
  'button,.btn{display:block;width:100%;padding:14px;border:0;border-radius:14px;font-size:16px;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}',
  '.err{background:#fee2e2;color:#991b1b;border-radius:10px;padding:8px;margin-bottom:10px;font-size:14px}',
  '.pr{border-radius:18px;overflow:hidden}',
  '.ph,.row{display:flex;justify-content:space-between;align-items:center;padding:16px 20px}',
  '.ph{font-size:18px}',
  '.row{border-top:1px solid rgba(127,127,127,.35)}',
  '.row small{display:block;opacity:.8;margin-top:3px}',
  '.row .p{font-size:18px}',
  '.cr{text-align:center;font-size:12px;margin:6px 0 0}',
  '.qvp{display:flex;align-items:center;gap:10px;padding:10px;margin-bottom:8px;border-radius:12px;background:rgba(0,0,0,.25)}',
  '.qvp span{flex:1}',
  '.qvp small{display:block;opacity:.8}',
  '.qvp input{width:auto;margin:0}',
  '.qvpay{white-space:pre-line;background:rgba(255,255,255,.12);border-radius:12px;padding:10px;font-size:14px}',
  '.qvmsg{text-align:center;font-size:15px}',
  '.qvcode{font-size:28px;letter-spacing:3px}',
].join('')

/** "background:…;color:…" of a card, a button or a link: two colour settings of the block. */
function colours(block: PortalBlock, background: string, foreground: string): string {
  return 'background:' + _css(block.i(background)) + ';color:' + _css(block.i(foreground))
}

const loginScript =
  ';function kqMode(c){kqCode=c;document.getElementById("kq").style.display=c?"none":"block";document.getElementById("tq").placeholder=c?"Code du ticket":"Identifiant";var a=document.getElementById("tc"),u=document.getElementById("tu");if(a){a.className=c?"on":"";u.className=c?"":"on";}}function kqGo(){var u=document.getElementById("tq");u.value=u.value.trim();if(kqCode)document.getElementById("kq").value=u.value;return true;}</script>'

function textBlock(block: PortalBlock): string {
  const align = block.s('align', 'center')
  const bg = block.i('bg')
  return (
    '<div class="tx" style="color:' + _css(block.i('color')) +
    ';font-size:' + block.i('size', 18) +
    'px;font-weight:' + (block.b('bold') ? 700 : 400) +
    ';text-align:' + (alignments.has(align) ? align : 'center') + ';' +
    (bg !== 0 ? 'background:' + _css(bg) + ';padding:12px 14px;border-radius:14px;' : '') +
    '">' + _esc(block.s('text')).replaceAll('\n', '<br>') + '</div>'
  )
}

function imageBlock(block: PortalBlock): string {
  const url = block.s('url')
  if (!imageAddressAllowed(url)) return ''
  return '<div class="im"><img src="' + _esc(url) + '" style="width:' + block.i('width', 60) + '%;border-radius:' + block.i('radius', 18) + 'px" alt=""></div>'
}

function loginBlock(block: PortalBlock): string {
  const mode = block.s('mode', 'both')
  const user = mode === 'user'
  return (
    '<div class="card" style="' + colours(block, 'card', 'color') + '">' +
    (mode === 'both' ? '<div class="tabs"><a id="tc" class="on" onclick="kqMode(1)">&#128273;</a><a id="tu" onclick="kqMode(0)">&#128100;</a></div>' : '') +
    '<p class="ttl">' + _esc(block.s('title')) +
    '</p>$(if error)<div class="err">$(error)</div>$(endif)<form name="login" action="$(link-login-only)" method="post" onsubmit="return kqGo()"><input type="hidden" name="dst" value="$(link-orig)"><input type="hidden" name="popup" value="true"><input id="tq" name="username" placeholder="' +
    (user ? 'Identifiant' : 'Code du ticket') +
    '" autocomplete="off" autocapitalize="none"><input id="kq" name="password" type="password" placeholder="Mot de passe" style="display:' +
    (user ? 'block' : 'none') +
    '"><button style="' + colours(block, 'button', 'buttonText') + '">' + _esc(block.s('label', 'Se connecter')) +
    '</button></form></div><script>var kqCode=' + (user ? 'false' : 'true') + loginScript
  )
}

function trialBlock(block: PortalBlock): string {
  return (
    '$(if trial == "yes")<div class="card" style="' + colours(block, 'card', 'color') + '"><p class="ttl">' + _esc(block.s('text')) +
    '</p><a class="btn" href="$(link-login-only)?dst=$(link-orig-esc)&amp;username=T-$(mac-esc)" style="' + colours(block, 'button', 'buttonText') + '">' +
    _esc(block.s('label')) + '</a></div>$(endif)'
  )
}

function pricesBlock(block: PortalBlock, plans: readonly PagePlan[], currency: string): string {
  const rows = priceRows(block, plans, currency).map(
    (row) =>
      '<div class="row"><div><b>' + _esc(row.name) + '</b>' + (row.sub !== '' ? '<small>' + _esc(row.sub) + '</small>' : '') +
      '</div><b class="p">' + _esc(row.price) + '</b></div>',
  )
  return (
    '<div class="pr" style="' + colours(block, 'bg', 'color') + '"><div class="ph"><b>' + _esc(block.s('h1', 'FORFAITS')) +
    '</b><b>' + _esc(block.s('h2', 'PRIX')) + '</b></div>' + rows.join('') + '</div>'
  )
}

function contactBlock(block: PortalBlock): string {
  const digits = block.s('phone').replace(/[^0-9]/g, '')
  if (digits === '') return ''
  return '<a class="btn wa" href="' + _esc(config.whatsAppChatBase) + digits + '" style="' + colours(block, 'color', 'textColor') + '">' + _esc(block.s('label')) + '</a>'
}

// The shop panel; its script speaks the shop page protocol with the shop address.
function shopBlock(block: PortalBlock, shopUrl: string): string {
  const button = colours(block, 'button', 'buttonText')
  return (
    '<div class="card" style="' + colours(block, 'card', 'color') + '"><p class="ttl">' + _esc(block.s('title')) +
    '</p><button type="button" id="qvbtn" style="' + button + '" onclick="qvOpen()">' + _esc(block.s('label')) +
    '</button><div id="qv" style="display:none;text-align:left"><div id="qvform"><div id="qvplans"></div><p id="qvpay" class="qvpay"></p><input id="qvphone" type="tel" placeholder="Votre numéro de téléphone"><input id="qvmethod" placeholder="Moyen de paiement utilisé"><input id="qvref" placeholder="Référence du paiement" autocomplete="off"><button type="button" style="' +
    button + '" onclick="qvSend()">J\'ai payé, recevoir mon code</button></div><p id="qvmsg" class="qvmsg"></p></div></div>' +
    shopScript(shopUrl)
  )
}

function creditBlock(block: PortalBlock): string {
  return '<p class="cr" style="color:' + _css(block.i('color')) + '">' + _esc(block.s('text')) + '</p>'
}

function blockHtml(block: PortalBlock, plans: readonly PagePlan[], currency: string, shopUrl: string): string {
  switch (block.type) {
    case 'text':
      return textBlock(block)
    case 'image':
      return imageBlock(block)
    case 'login':
      return loginBlock(block)
    case 'shop':
      return shopUrl === '' ? '' : shopBlock(block, shopUrl)
    case 'trial':
      return trialBlock(block)
    case 'prices':
      return pricesBlock(block, plans, currency)
    case 'contact':
      return contactBlock(block)
    case 'credit':
      return creditBlock(block)
  }
}

/** The whole login.html of a design; the shop block is written only with a shop address. */
export function buildDesignHtml(design: PortalDesign, currency: string, plans: readonly PagePlan[], options: { shopUrl?: string | null } = {}): string {
  const image = design.bgImage === '' ? null : backgroundImage(design.bgImage)
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>' +
    _esc(design.name) +
    '</title><meta http-equiv="pragma" content="no-cache"><meta http-equiv="expires" content="-1"><style>*{box-sizing:border-box}body{margin:0;font-family:-apple-system,Segoe UI,Roboto,Arial,sans-serif;background-color:' +
    _css(design.bgColor) + ';' +
    (image !== null ? 'background-image:url(' + image + ');background-size:cover;background-position:center;background-attachment:fixed;' : '') +
    ' min-height:100vh}' + fixedRules + '</style></head><body><div class="w">' +
    design.blocks.map((block) => blockHtml(block, plans, currency, options.shopUrl ?? '')).join('') +
    '</div></body></html>'
  )
}
