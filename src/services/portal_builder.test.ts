// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { fillHotspotVars } from '../../peers/hotspot/login_page_server'
import type { JsonMap } from '../canonical_json'
import { config } from '../config'
import { BlockType, defaultsFor, PortalBlock, PortalDesign } from '../portal_models'
import { _css, _duration, _esc, _fmtPrice, buildDesignHtml, priceRows, type PagePlan } from './portal_builder'

/**
 * A copy of the sheet's fixed rules, held here instead of imported, so a style change in the
 * builder must be repeated in this string. The skeleton test expects it straight after the body
 * rule, and the hostile-text tests expect the sheet to end with it, which shows that no design
 * text added a rule.
 */
const styleRules =
  '.w{max-width:440px;margin:0 auto;padding:22px 16px 30px;display:flex;flex-direction:column;gap:14px}.tx{line-height:1.35}.im{text-align:center}.im img{max-width:100%}.card{border-radius:18px;padding:16px;text-align:center}.ttl{margin:4px 0 12px;font-size:15px}.tabs{display:flex;margin-bottom:6px}.tabs a{flex:1;padding:6px;font-size:22px;border-bottom:3px solid rgba(0,0,0,.25);cursor:pointer}.tabs a.on{border-color:#22d3ee}input{width:100%;padding:14px;border-radius:14px;border:2px solid rgba(255,255,255,.7);background:#0b0b0f;color:#fff;font-size:17px;margin-bottom:10px;text-align:center;letter-spacing:1px}button,.btn{display:block;width:100%;padding:14px;border:0;border-radius:14px;font-size:16px;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}.err{background:#fee2e2;color:#991b1b;border-radius:10px;padding:8px;margin-bottom:10px;font-size:14px}.pr{border-radius:18px;overflow:hidden}.ph,.row{display:flex;justify-content:space-between;align-items:center;padding:16px 20px}.ph{font-size:18px}.row{border-top:1px solid rgba(127,127,127,.35)}.row small{display:block;opacity:.8;margin-top:3px}.row .p{font-size:18px}.cr{text-align:center;font-size:12px;margin:6px 0 0}.qvp{display:flex;align-items:center;gap:10px;padding:10px;margin-bottom:8px;border-radius:12px;background:rgba(0,0,0,.25)}.qvp span{flex:1}.qvp small{display:block;opacity:.8}.qvp input{width:auto;margin:0}.qvpay{white-space:pre-line;background:rgba(255,255,255,.12);border-radius:12px;padding:10px;font-size:14px}.qvmsg{text-align:center;font-size:15px}.qvcode{font-size:28px;letter-spacing:3px}'
/**
 * Stops right after the opening title tag, so a test appends the escaped design name and then
 * `styleStart`.
 */
const head =
  '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>'
/**
 * Stops in the middle of the body rule, at `background-color:`. The expected colour comes next,
 * then any background image, then ` min-height:100vh}` with its leading space.
 */
const styleStart =
  '</title><meta http-equiv="pragma" content="no-cache"><meta http-equiv="expires" content="-1"><style>*{box-sizing:border-box}body{margin:0;font-family:-apple-system,Segoe UI,Roboto,Arial,sans-serif;background-color:'
/**
 * Starts with `;` because it completes `var kqCode=true` or `var kqCode=false`. In code mode
 * `kqGo` copies the trimmed ticket into the hidden password field, so the form posts the same
 * value twice; in user mode the typed password stays. `kqMode` tests `a` because single-mode pages
 * have no tabs.
 */
const loginScript =
  ';function kqMode(c){kqCode=c;document.getElementById("kq").style.display=c?"none":"block";document.getElementById("tq").placeholder=c?"Code du ticket":"Identifiant";var a=document.getElementById("tc"),u=document.getElementById("tu");if(a){a.className=c?"on":"";u.className=c?"":"on";}}function kqGo(){var u=document.getElementById("tq");u.value=u.value.trim();if(kqCode)document.getElementById("kq").value=u.value;return true;}</script>'

/**
 * The figures are picked to reach different branches: 2048 MB is a whole number of gigabytes while
 * 1536 MB is not, 0 MB gives no quota text, and 90 minutes is not a whole number of hours.
 * Changing one changes the expected price rows further down.
 */
const plans: PagePlan[] = [
  { name: '1 jour', minutes: 1440, dataMb: 2048, price: 1500 },
  { name: 'Express', minutes: 90, dataMb: 0, price: 200 },
  { name: 'Semaine', minutes: 10080, dataMb: 1536, price: 25000 },
]

/**
 * `fields` is assigned after construction, so a test can set the name, `bgColor` or `bgImage` over
 * whatever the constructor put there.
 */
function design(blocks: PortalBlock[], fields: Partial<PortalDesign> = {}): PortalDesign {
  return Object.assign(new PortalDesign({ id: 'd1', name: 'Ma page', blocks }), fields)
}

/**
 * Settings are laid over the defaults of the type, so a key left out still has its default. Cases
 * that need a key to be really absent call `new PortalBlock` themselves.
 */
function block(type: BlockType, settings: JsonMap = {}): PortalBlock {
  return new PortalBlock('b1', type, { ...defaultsFor(type), ...settings })
}

/** The column of blocks of a page. */
function column(blocks: PortalBlock[], options: { currency?: string; shopUrl?: string } = {}): string {
  // Without a `shopUrl` option the builder receives undefined, and a shop block then yields no
  // markup, as one row of the block table expects.
  const html = buildDesignHtml(design(blocks), options.currency ?? 'FCFA', plans, { shopUrl: options.shopUrl })
  const start = html.indexOf('<div class="w">') + '<div class="w">'.length
  // The slice below cuts a fixed length off the end whatever stands there, so this check has to
  // pass first for the returned column to mean anything.
  expect(html.endsWith('</div></body></html>')).toBe(true)
  return html.slice(start, -'</div></body></html>'.length)
}

describe('page skeleton', () => {
  test('a design without blocks gives the skeleton with an empty column', () => {
    // Compares the entire page, so any change to the head, the sheet or the closing tags shows up
    // here. The name must come out escaped, and the default background is the opaque `#0b1220`.
    expect(buildDesignHtml(design([], { name: 'Café <Chez & Ali>' }), 'FCFA', [])).toBe(
      head + 'Café &lt;Chez &amp; Ali&gt;' + styleStart + '#0b1220; min-height:100vh}' + styleRules + '</style></head><body><div class="w"></div></body></html>',
    )
  })

  // An address is kept when it starts with http or https in either case, and it is written with
  // its capitals and blanks unchanged. Other schemes, a relative path and an empty text give no
  // background rule at all.
  test.each([
    ['https://relay.example/relay/a/fond.jpg', 'background-image:url("https://relay.example/relay/a/fond.jpg");background-size:cover;background-position:center;background-attachment:fixed;'],
    ['HTTP://relay.example/a b.png', 'background-image:url("HTTP://relay.example/a b.png");background-size:cover;background-position:center;background-attachment:fixed;'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['fond.jpg', ''],
  ])('the background image %j', (bgImage, css) => {
    const html = buildDesignHtml(design([], { bgColor: 0x80102030, bgImage }), 'FCFA', [])
    // The expected text runs from the colour to the first fixed rule, so a refused address must
    // leave nothing between the colour's semicolon and the space before `min-height`.
    expect(html).toContain('background-color:rgba(16,32,48,0.50);' + css + ' min-height:100vh}.w{')
  })
})

describe('colours, prices and durations', () => {
  // Colours are ARGB numbers. In 0x80102030 the alpha is 128, and 128 / 255 gives 0.50, followed
  // by 16, 32 and 48. The hex form needs an alpha of exactly 255: 0xfe still gives `rgba` although
  // it rounds to 1.00. -1 is read as unsigned 32 bits, hence opaque white.
  test.each([
    [0xff0b1220, '#0b1220'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x80102030, 'rgba(16,32,48,0.50)'],
    [0x99ffffff, 'rgba(255,255,255,0.60)'],
    [0, 'rgba(0,0,0,0.00)'],
    [0x01000000, 'rgba(0,0,0,0.00)'],
    [0xfe0000ff, 'rgba(0,0,255,1.00)'],
    [-1, '#ffffff'],
  ])('_css(%s) is %s', (argb, css) => {
    expect(_css(argb)).toBe(css)
  })

  // The short `F` without a space replaces the exact text `FCFA`; the lower-case `fcfa` is treated
  // like another currency and follows a space. Digits are grouped in threes from the right, and a
  // minus sign stays in front of the first group.
  test.each([
    [1500, 'FCFA', '1 500F'],
    [1500, 'EUR', '1 500 EUR'],
    [0, 'FCFA', '0F'],
    [999, 'FCFA', '999F'],
    [1000, 'FCFA', '1 000F'],
    [25000, 'FCFA', '25 000F'],
    [1234567, 'fcfa', '1 234 567 fcfa'],
    [-2500, 'FCFA', '-2 500F'],
  ])('_fmtPrice(%s, %s) is %s', (price, currency, text) => {
    expect(_fmtPrice(price, currency)).toBe(text)
  })

  // The largest unit that divides the minutes exactly wins. 11520 is 8 × 1440 but not a multiple
  // of 10080, so it reads as 8 days, and 90 stays in minutes because it is not a whole number of
  // hours. Zero divides by any unit, yet must read `0 jour`.
  test.each([
    [10080, '1 semaine'],
    [20160, '2 semaines'],
    [1440, '1 jour'],
    [4320, '3 jours'],
    [0, '0 jour'],
    [60, '1 heure'],
    [300, '5 heures'],
    [90, '90 min'],
    [1, '1 min'],
    [11520, '8 jours'],
  ])('_duration(%s) is %s', (minutes, text) => {
    expect(_duration(minutes)).toBe(text)
  })

  // The dollar is escaped because the router replaces `$(name)` in a page before the browser sees
  // it. As `&#36;` it passes that step untouched and the browser shows it as a dollar again.
  // Accents and line breaks stay as they are.
  test('_esc writes the HTML specials, the slash and the router dollar, and nothing else', () => {
    expect(_esc(`a&b<c>d"e'f/g$(h)é\n`)).toBe('a&amp;b&lt;c&gt;d&quot;e&#39;f&#47;g&#36;(h)é\n')
  })

  test('automatic price rows follow the plans: validity, quota and price', () => {
    // 2048 MB becomes `2 Go`, whereas 1536 MB is not a multiple of 1024 and stays in megabytes. A
    // quota of 0 drops both the quota and its separator, leaving `90 min`.
    expect(priceRows(block('prices'), plans, 'FCFA')).toEqual([
      { name: '1 jour', sub: '1 jour · 2 Go', price: '1 500F' },
      { name: 'Express', sub: '90 min', price: '200F' },
      { name: 'Semaine', sub: '1 semaine · 1536 Mo', price: '25 000F' },
    ])
    // `auto` may arrive as text: `oui` counts as true, so the rows still come from the plans.
    expect(priceRows(block('prices', { auto: 'oui' }), plans.slice(1, 2), 'EUR')).toEqual([{ name: 'Express', sub: '90 min', price: '200 EUR' }])
  })

  test('manual price rows are the block\'s own, as text, with unreadable entries skipped', () => {
    // The second entry has no `sub` and a numeric price, which become an empty text and `500`. The
    // string and the null are not objects, so they are skipped without ending the list.
    const manual = block('prices', { auto: false, rows: [{ name: 'Nuit', sub: '22h-6h', price: '300F' }, { name: 'Jour', price: 500 }, 'rien', null] })
    expect(priceRows(manual, plans, 'FCFA')).toEqual([
      { name: 'Nuit', sub: '22h-6h', price: '300F' },
      { name: 'Jour', sub: '', price: '500' },
    ])
    // A `rows` value that is not a list counts as no rows; it neither throws nor falls back to the
    // plans.
    expect(priceRows(block('prices', { auto: false, rows: 'x' }), plans, 'FCFA')).toEqual([])
  })
})

describe('blocks', () => {
  // Each row is a name, the blocks and their exact markup. Numbers may arrive as text:
  // `4278190080` is 0xff000000, opaque black, and a non-zero `bg` also brings padding and rounded
  // corners. Unreadable settings fall back: size `grand` to 18, align `justify` to center. A phone
  // keeps its digits, so `+227 90 12-34-56` becomes 22790123456, and without digits the block
  // disappears.
  test.each<[string, PortalBlock[], string]>([
    ['a text block with two lines', [block('text', { text: 'Bonjour\nà tous', size: 22, color: 0xff22d3ee, bold: true, align: 'left', bg: 0 })],
      '<div class="tx" style="color:#22d3ee;font-size:22px;font-weight:700;text-align:left;">Bonjour<br>à tous</div>'],
    ['a text block with a background, read from texts', [block('text', { text: 'Menu', size: '14', bold: false, align: 'right', bg: '4278190080' })],
      '<div class="tx" style="color:#ffffff;font-size:14px;font-weight:400;text-align:right;background:#000000;padding:12px 14px;border-radius:14px;">Menu</div>'],
    ['a text block with unreadable settings', [new PortalBlock('b', 'text', { size: 'grand', bold: 'oui', align: 'justify', color: 1.5 })],
      '<div class="tx" style="color:rgba(0,0,0,0.00);font-size:18px;font-weight:700;text-align:center;"></div>'],
    ['an image block', [block('image', { url: 'https://relay.example/a/logo.png', width: 40, radius: 0 })],
      '<div class="im"><img src="https:&#47;&#47;relay.example&#47;a&#47;logo.png" style="width:40%;border-radius:0px" alt=""></div>'],
    ['an image block without address', [block('image')], ''],
    ['an embedded picture', [block('image', { url: 'data:image/png;base64,AAAA', width: 40, radius: 0 })],
      '<div class="im"><img src="data:image&#47;png;base64,AAAA" style="width:40%;border-radius:0px" alt=""></div>'],
    ['a script address', [block('image', { url: 'javascript:alert(1)' })], ''],
    ['a script address in capitals after blanks', [block('image', { url: ' JavaScript:alert(1)' })], ''],
    ['an HTML data address', [block('image', { url: 'data:text/html,<script>alert(1)</script>' })], ''],
    ['a relative address', [block('image', { url: 'logo.png' })], ''],
    ['a trial block', [block('trial')],
      '$(if trial == "yes")<div class="card" style="background:#312e81;color:#ffffff"><p class="ttl">Essai Internet gratuit</p><a class="btn" href="$(link-login-only)?dst=$(link-orig-esc)&amp;username=T-$(mac-esc)" style="background:#22d3ee;color:#111827">Cliquez ici</a></div>$(endif)'],
    ['an automatic price block', [block('prices', { bg: 0xff111827, color: 0xffe5e7eb })],
      '<div class="pr" style="background:#111827;color:#e5e7eb"><div class="ph"><b>FORFAITS</b><b>PRIX</b></div>' +
      '<div class="row"><div><b>1 jour</b><small>1 jour · 2 Go</small></div><b class="p">1 500F</b></div>' +
      '<div class="row"><div><b>Express</b><small>90 min</small></div><b class="p">200F</b></div>' +
      '<div class="row"><div><b>Semaine</b><small>1 semaine · 1536 Mo</small></div><b class="p">25 000F</b></div></div>'],
    ['a manual price block without rows', [new PortalBlock('b', 'prices', { auto: false })],
      '<div class="pr" style="background:rgba(0,0,0,0.00);color:rgba(0,0,0,0.00)"><div class="ph"><b>FORFAITS</b><b>PRIX</b></div></div>'],
    ['a manual price row without sub-line', [block('prices', { auto: false, rows: [{ name: 'Nuit', price: '300F' }] })],
      '<div class="pr" style="background:#000000;color:#ffffff"><div class="ph"><b>FORFAITS</b><b>PRIX</b></div><div class="row"><div><b>Nuit</b></div><b class="p">300F</b></div></div>'],
    ['a contact block', [block('contact', { phone: '+227 90 12-34-56' })],
      '<a class="btn wa" href="' + _esc(config.whatsAppChatBase) + '22790123456" style="background:#22c55e;color:#ffffff">Commander vos tickets</a>'],
    ['a contact block without digits', [block('contact', { phone: 'appelez-nous' })], ''],
    ['a credit block', [block('credit')], '<p class="cr" style="color:rgba(255,255,255,0.60)">Propulsé par Lumeno</p>'],
    ['a credit block with an empty text', [block('credit', { text: '' })], '<p class="cr" style="color:rgba(255,255,255,0.60)"></p>'],
    ['a shop block without shop address', [block('shop')], ''],
  ])('%s', (_name, blocks, markup) => {
    expect(column(blocks)).toBe(markup)
  })

  const loginStart = '<div class="card" style="background:#f97316;color:#ffffff">'
  const tabs = '<div class="tabs"><a id="tc" class="on" onclick="kqMode(1)">&#128273;</a><a id="tu" onclick="kqMode(0)">&#128100;</a></div>'
  // Ends at `var kqCode=` so that a row can append `true` or `false` and then `loginScript`. The
  // router's own placeholders stay raw here, since the router has to fill them when it serves the
  // page.
  const loginForm = (placeholder: string, display: string) =>
    '<p class="ttl">Saisissez votre code pour vous connecter</p>$(if error)<div class="err">$(error)</div>$(endif)<form name="login" action="$(link-login-only)" method="post" onsubmit="return kqGo()"><input type="hidden" name="dst" value="$(link-orig)"><input type="hidden" name="popup" value="true"><input id="tq" name="username" placeholder="' +
    placeholder + '" autocomplete="off" autocapitalize="none"><input id="kq" name="password" type="password" placeholder="Mot de passe" style="display:' + display +
    '"><button style="background:#111827;color:#ffffff">Se connecter</button></form></div><script>var kqCode='
  // Tabs appear in `both` alone, which starts in code mode. `user` shows the password field and
  // sets `kqCode` to false. An unknown mode such as `autre` gives the same page as `code`.
  test.each([
    ['both', loginStart + tabs + loginForm('Code du ticket', 'none') + 'true' + loginScript],
    ['user', loginStart + loginForm('Identifiant', 'block') + 'false' + loginScript],
    ['code', loginStart + loginForm('Code du ticket', 'none') + 'true' + loginScript],
    ['autre', loginStart + loginForm('Code du ticket', 'none') + 'true' + loginScript],
  ])('a login block in mode %s', (mode, markup) => {
    expect(column([block('login', { mode })])).toBe(markup)
  })

  test('a shop block writes its panel and its script with the shop address', () => {
    const markup = column([block('shop')], { shopUrl: 'https://relay.example/relay/kq.php?s=abc' })
    expect(markup.startsWith(
      '<div class="card" style="background:#14532d;color:#ffffff"><p class="ttl">Pas de ticket ? Achetez-le ici</p><button type="button" id="qvbtn" style="background:#22c55e;color:#052e16" onclick="qvOpen()">Acheter un ticket</button><div id="qv" style="display:none;text-align:left"><div id="qvform"><div id="qvplans"></div><p id="qvpay" class="qvpay"></p><input id="qvphone" type="tel" placeholder="Votre numéro de téléphone"><input id="qvmethod" placeholder="Moyen de paiement utilisé"><input id="qvref" placeholder="Référence du paiement" autocomplete="off"><button type="button" style="background:#22c55e;color:#052e16" onclick="qvSend()">J\'ai payé, recevoir mon code</button></div><p id="qvmsg" class="qvmsg"></p></div></div>' +
      '<script>var QV="https://relay.example/relay/kq.php?s=abc",qvSel="",qvMem=null;',
    )).toBe(true)
    expect(markup.endsWith('</script>')).toBe(true)
    // The script must hold no dollar sign, because the router would take a `$(` inside it for one
    // of its placeholders and alter the code.
    expect(markup).not.toContain('$')
    for (const name of ['qvEl', 'qvE', 'qvGet', 'qvPut', 'qvMsg', 'qvOpen', 'qvSend', 'qvPoll']) expect(markup).toContain('\nfunction ' + name + '(')
  })

  // Double quotes are dropped, not escaped, so `s="ab"` arrives as `s=ab` and the string literal
  // around the address stays closed where it should.
  test('a shop address with double quotes is written into the script without them', () => {
    expect(column([block('shop')], { shopUrl: 'https://r.example/kq.php?s="ab"' })).toContain('var QV="https://r.example/kq.php?s=ab",qvSel="",qvMem=null;')
  })
})

// ---- Hostile design texts ----

const hostile = [
  '</style><script>alert(1)</script>',
  '</script><script>alert(2)</script>',
  '"><img src=x onerror=alert(3)>',
  "' onmouseover='alert(4)' x='",
  '$(if error)$(link-login-only)$(endif)$(mac)',
  'javascript:alert(5)',
  'https://ok.example/a.png"); } body { background: red; } .x { background:url("x',
  'https://ok.example/a\\";}</style><script>alert(6)</script>',
  'ligne un\nligne deux\r\nligne trois',
  '<!--',
]

/**
 * Puts one text into the settings that reach the page. The image address and the phone get a valid
 * beginning, so the blocks are written instead of being left out. Login must stay ahead of shop,
 * because the test reads the login script as the first script and the shop script as the second.
 */
function hostileDesign(h: string): PortalDesign {
  const texts = { title: h, label: h, text: h }
  return design(
    [
      block('text', { text: h, align: h }),
      block('image', { url: 'https://img.example/' + h }),
      block('login', { ...texts, mode: 'both' }),
      block('shop', texts),
      block('trial', texts),
      block('prices', { h1: h, h2: h }),
      block('prices', { auto: false, h1: h, rows: [{ name: h, sub: h, price: h }] }),
      block('contact', { label: h, phone: '+227 90 12 34 56 ' + h }),
      block('credit', { text: h }),
    ],
    { name: h, bgImage: h },
  )
}

/** Tags with their attribute names, in document order: what an injection would change. */
function shape(doc: Document): string[] {
  // Attribute values are left out since they differ with the text. An attribute smuggled in
  // through a closed quote would still show, for example as `IMG[src,onerror]`.
  return [...doc.querySelectorAll('*')].map((el) => el.tagName + '[' + el.getAttributeNames().join(',') + ']')
}

const routerVars = { 'link-login-only': 'http://10.5.50.1/login', 'link-orig': 'http://example.com/', error: '', trial: 'yes', 'mac-esc': '02%3A00', 'link-orig-esc': 'x' }

/**
 * Placeholders are filled before the parsing, in the order a router and a browser would work. A
 * design text whose dollar was left raw would therefore be replaced here and no longer match what
 * was written. `DOMParser` does not run the scripts it reads.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(fillHotspotVars(html, routerVars), 'text/html')
}

/**
 * Undoes CSS escapes: a backslash with one to six hex digits, or a backslash before a single
 * character. One space after the digits belongs to the escape, so `\3c b` decodes to `<b`.
 */
function decodeCssString(text: string): string {
  return text.replace(/\\([0-9a-fA-F]{1,6}) ?|\\(.)/gs, (_m, hex: string | undefined, char: string | undefined) => (hex ? String.fromCodePoint(parseInt(hex, 16)) : char ?? ''))
}

describe('hostile design texts stay inert', () => {
  // The reference page uses the same blocks with the text `x`. As `x` is not a web address, this
  // page has no background image.
  const benign = parse(buildDesignHtml(hostileDesign('x'), 'FCFA', [{ ...plans[0]!, name: 'x' }], { shopUrl: 'https://r.example/kq.php?s=x' }))

  test.each(hostile)('%j', (h) => {
    // The text also serves as plan name, to reach the automatic price rows, and as the end of the
    // shop address, to reach the script.
    const page = buildDesignHtml(hostileDesign(h), 'FCFA', [{ ...plans[0]!, name: h }], { shopUrl: 'https://r.example/kq.php?s=' + h })
    const doc = parse(page)
    // The parser reads a CR LF as LF.
    const shown = h.replace(/\r\n?/g, '\n')
    // The same elements and attributes as with a harmless text, but for the <br> of line breaks.
    expect(shape(doc).filter((s) => s !== 'BR[]')).toEqual(shape(benign).filter((s) => s !== 'BR[]'))
    // One `<br>` is expected between two lines: the sample with three lines, one of them ended by
    // CR LF, must give two, not three.
    expect(doc.querySelectorAll('.tx br')).toHaveLength(shown.split('\n').length - 1)
    // Texts show as written, router placeholders included.
    expect(doc.title).toBe(h.replace(/\s+/g, ' ').trim())
    // `querySelector` returns the first match in the document: `.ttl` is the login title, `.row b`
    // the plan name in the automatic rows, `.btn` the trial link and `button` the login button.
    for (const selector of ['.cr', '.ttl', '.row b', '.btn', 'button']) expect(doc.querySelector(selector)?.textContent).toBe(shown)
    expect(doc.querySelector('.im img')?.getAttribute('src')).toBe('https://img.example/' + shown)
    // The text is also given as the alignment, and since it is none of the known values the block
    // must fall back to center.
    expect((doc.querySelector('.tx') as HTMLElement).style.textAlign).toBe('center')
    // Digits within the text join the phone number, so `alert(1)` adds a final 1 and gives
    // 227901234561. The pattern allows such extra digits but nothing else.
    expect(doc.querySelector('a.wa')?.getAttribute('href')?.replace(config.whatsAppChatBase, '')).toMatch(/^22790123456\d*$/)
    // The scripts are the fixed ones; the shop address is a plain string literal.
    const scripts = [...doc.querySelectorAll('script')].map((s) => s.textContent ?? '')
    const benignScripts = [...benign.querySelectorAll('script')].map((s) => s.textContent ?? '')
    const literal = /^var QV=("(?:[^"\\]|\\.)*"),qvSel="",qvMem=null;\n/.exec(scripts[1] ?? '')
    expect(literal).not.toBeNull()
    // `JSON.parse` refuses raw line breaks inside a string, so this also proves that they were
    // escaped. The value must equal the address apart from its double quotes, which the builder
    // removes.
    expect(JSON.parse(literal![1]!)).toBe('https://r.example/kq.php?s=' + h.replaceAll('"', ''))
    // Behind the first line, which holds the address, the script must be identical to the
    // reference page's.
    expect(scripts[1]!.slice(literal![0].length)).toBe(benignScripts[1]!.slice(benignScripts[1]!.indexOf('\n') + 1))
    expect(scripts[0]).toBe(benignScripts[0])
    // The style sheet is the body rule, its background image a CSS string, then the fixed rules.
    const css = doc.querySelector('style')?.textContent ?? ''
    // The capture accepts a quote, a backslash or a line break in the address only behind a
    // backslash, and no bare `<`, which could otherwise end the style element. The image part is
    // optional because texts that are not web addresses give none.
    const body = /^\*\{box-sizing:border-box\}body\{margin:0;font-family:-apple-system,Segoe UI,Roboto,Arial,sans-serif;background-color:#0b1220;(?:background-image:url\("((?:[^"\\\n<]|\\.)*)"\);background-size:cover;background-position:center;background-attachment:fixed;)? min-height:100vh\}/.exec(css)
    expect(body).not.toBeNull()
    expect(css.slice(body![0].length)).toBe(styleRules)
    // For the texts that begin with a web scheme, decoding the CSS string must give back the exact
    // text, so escaping loses nothing. The others must leave the capture undefined.
    if (/^https?:/i.test(h)) expect(decodeCssString(body![1] ?? '')).toBe(h)
    else expect(body![1]).toBeUndefined()
  })

  test('the page keeps the router placeholders of a design text as written', () => {
    // `$(if x)` has no closing `$(endif)`; with a raw dollar it would read as the start of a
    // condition instead of as text.
    const doc = parse(buildDesignHtml(design([block('text', { text: 'Tapez $(if x) puis $(username)' })], { name: '$(identity)' }), 'FCFA', []))
    expect(doc.querySelector('.tx')?.textContent).toBe('Tapez $(if x) puis $(username)')
    expect(doc.title).toBe('$(identity)')
  })
})
