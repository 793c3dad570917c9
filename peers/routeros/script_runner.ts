// Runs RouterOS script text on the simulated device, the part of the language the app writes:
// statements split by ";" and line feeds, :local/:set/:if/:do on-error/:foreach/:error/:log/:parse,
// [...] commands, (...) expressions, quoted strings with $variables, and menu commands
// ("/ip address find interface=$br", get, add, set, remove and the menus' own commands).
import { Trap, type RouterDevice } from './model'
import { escapeAt } from './script_reader'

/** A block of script, run when called ($f after :parse, a do={...}). */
class Code {
  /**
   * The source is kept as text and read again at each run. `parsed` marks code made by :parse,
   * whose syntax errors `call` reports as run-time errors.
   */
  constructor(readonly source: string, readonly parsed = false) {}
}

/**
 * Null stands for no value: a :find without a match, a property the item lacks, an empty [].
 */
type Value = string | number | boolean | Value[] | Code | null

/** :error, a trap of a menu command, or a command the router refuses at run time: on-error catches it. */
export class ScriptError extends Error {}
/** Text the router could not read: the whole script fails, on-error does not catch it. */
export class ScriptSyntaxError extends Error {}

/**
 * The variables of one block, linked to the block around it. A :local ends with its block, while
 * :set reaches outward to wherever the name was declared.
 */
class Scope {
  private readonly vars = new Map<string, Value>()
  constructor(private readonly parent: Scope | null) {}
  /**
   * Writes in this scope even when an outer one has the name, which is then hidden until the block
   * ends.
   */
  declare(name: string, value: Value): void {
    this.vars.set(name, value)
  }
  assign(name: string, value: Value): void {
    this.holder(name).vars.set(name, value)
  }
  read(name: string): Value {
    return this.holder(name).vars.get(name)!
  }
  /**
   * The nearest scope that has the name. An undeclared name is a ScriptError, so on-error can
   * catch it.
   */
  private holder(name: string): Scope {
    if (this.vars.has(name)) return this
    if (!this.parent) throw new ScriptError('no such variable ' + name)
    return this.parent.holder(name)
  }
}

/**
 * Words that are taken as commands once the path so far is a menu, even if a submenu has the same
 * name.
 */
const verbs = new Set(['find', 'get', 'add', 'set', 'remove', 'print'])

/**
 * The text form used for joining, comparing and menu attributes. Lists are joined with ";", nested
 * ones flattening: [1, [2, 3]] gives "1;2;3".
 */
function text(value: Value): string {
  if (value === null) return ''
  if (Array.isArray(value)) return value.map(text).join(';')
  if (value instanceof Code) return value.source
  return String(value)
}

/**
 * Compares as text, so the number 4 equals the string "4" that a menu property holds.
 */
function same(a: Value, b: Value): boolean {
  return text(a) === text(b)
}

function number(value: Value): number {
  const n = Number(text(value))
  if (Number.isNaN(n)) throw new ScriptError('not a number: ' + text(value))
  return n
}

const wordEnd = /[\s;\]})=(~!]/

/** A cursor over script text. */
class Reader {
  constructor(readonly source: string, public at = 0) {}
  /**
   * The cursor can land beyond the end, since a backslash moves it by two; hence ">=" and not
   * "===".
   */
  get done(): boolean {
    return this.at >= this.source.length
  }
  peek(n = 1): string {
    return this.source.slice(this.at, this.at + n)
  }
  /**
   * Line feeds are skipped only on request, because outside parentheses they end a statement. A
   * backslash before a line feed continues the line and is skipped either way.
   */
  spaces(lines = false): void {
    while (!this.done) {
      const c = this.source[this.at]!
      if (c === ' ' || c === '\t' || c === '\r' || (lines && c === '\n')) this.at++
      else if (c === '\\' && this.source[this.at + 1] === '\n') this.at += 2
      else break
    }
  }
  expect(token: string): void {
    this.spaces()
    if (!this.source.startsWith(token, this.at)) throw new ScriptSyntaxError('expected ' + token + ' at ' + this.at + ': ' + this.source.slice(this.at, this.at + 30))
    this.at += token.length
  }
  /**
   * Can return an empty word when the cursor stands on an ending character; `operand` and
   * `menuCommand` turn that into a syntax error.
   */
  word(): string {
    this.spaces()
    const start = this.at
    while (!this.done && !wordEnd.test(this.source[this.at]!)) this.at++
    return this.source.slice(start, this.at)
  }
  /** The text between a bracket here and its match, quotes respected; the cursor moves past it. */
  enclosed(open: string, close: string): string {
    this.expect(open)
    const start = this.at
    // Only the given kind of bracket is counted: in "[a [b] c]" the depth goes 1, 2, 1, 0 and the
    // result is "a [b] c". Brackets inside strings or after a backslash do not count.
    let depth = 1
    while (!this.done) {
      const c = this.source[this.at]!
      if (c === '"') {
        this.skipString()
        continue
      }
      if (c === '\\') {
        this.at += 2
        continue
      }
      if (c === open) depth++
      else if (c === close && --depth === 0) {
        this.at++
        return this.source.slice(start, this.at - 1)
      }
      this.at++
    }
    throw new ScriptSyntaxError('no closing ' + close)
  }
  /**
   * Steps over a backslash and the character after it together, so \" does not end the string.
   * Whether the escape is known is checked later, in `quoted`.
   */
  private skipString(): void {
    this.at++
    while (!this.done && this.source[this.at] !== '"') this.at += this.source[this.at] === '\\' ? 2 : 1
    if (this.done) throw new ScriptSyntaxError('no closing quote')
    this.at++
  }
}


/**
 * Reads and runs in a single pass, with no syntax tree. Statements before a syntax error have
 * therefore already taken effect, and a fault inside a block shows only when that block runs.
 */
export class ScriptRunner {
  constructor(private readonly device: RouterDevice) {}

  /** Runs the script; a syntax error or an uncaught error fails it. */
  run(source: string): void {
    this.block(source, new Scope(null))
  }

  /**
   * Runs the statements in turn and returns the last one's value, which is how called code gives a
   * result. The caller makes the scope, so that :foreach can declare its variable there first.
   */
  private block(source: string, scope: Scope): Value {
    const reader = new Reader(source)
    let last: Value = null
    for (;;) {
      reader.spaces(true)
      while (reader.peek() === ';') {
        reader.at++
        reader.spaces(true)
      }
      if (reader.done) return last
      // A "#" opens a comment only where a statement could start. The line feed is left for the
      // next turn to skip.
      if (reader.peek() === '#') {
        while (!reader.done && reader.peek() !== '\n') reader.at++
        continue
      }
      last = this.statement(reader, scope)
      reader.spaces()
      // A statement must have used up its text; anything left before the separator is refused
      // rather than ignored.
      if (!reader.done && reader.peek() !== ';' && reader.peek() !== '\n') throw new ScriptSyntaxError('unexpected ' + reader.source.slice(reader.at, reader.at + 30))
    }
  }

  /**
   * The code gets a new scope under the caller's, so it sees the variables of the place it is
   * called from, not of the place it was written.
   */
  private call(code: Value, scope: Scope): Value {
    if (!(code instanceof Code)) throw new ScriptError('not code')
    if (!code.parsed) return this.block(code.source, new Scope(scope))
    try {
      return this.block(code.source, new Scope(scope))
    } catch (error) {
      // What :parse took in is read only when run: its faults are run-time errors.
      if (error instanceof ScriptSyntaxError) throw new ScriptError(error.message)
      throw error
    }
  }

  /** One statement, up to (not including) its ";" or line feed or closing bracket. */
  private statement(reader: Reader, scope: Scope): Value {
    reader.spaces()
    const c = reader.peek()
    if (c === ':') {
      reader.at++
      return this.builtin(reader.word(), reader, scope)
    }
    if (c === '/') return this.menuCommand(reader, scope)
    // A variable standing as a statement is called; a value that is not code is a run-time error.
    if (c === '$') return this.call(this.operand(reader, scope), scope)
    throw new ScriptSyntaxError('bad command ' + reader.source.slice(reader.at, reader.at + 30))
  }

  /**
   * Reads name=value pairs up to the end of the statement, as in do={...} else={...}. Blocks come
   * back as unrun code, other values are worked out at once, and a repeated name keeps its last
   * value.
   */
  private named(reader: Reader, scope: Scope): Record<string, Value> {
    const args: Record<string, Value> = {}
    for (;;) {
      reader.spaces()
      if (reader.done || /[;\n\]}]/.test(reader.peek())) return args
      const name = reader.word()
      reader.expect('=')
      args[name] = this.operand(reader, scope)
    }
  }

  private builtin(name: string, reader: Reader, scope: Scope): Value {
    switch (name) {
      case 'log': {
        const topic = reader.word()
        const message = text(this.operand(reader, scope))
        this.device.menu('log').insert({ topics: 'script,' + topic, message })
        return null
      }
      case 'put':
        // The text goes nowhere, but the operand must still be read and run: it moves the cursor
        // and may hold a command or fail.
        this.operand(reader, scope)
        return null
      case 'error':
        throw new ScriptError(text(this.operand(reader, scope)))
      case 'local':
      case 'set': {
        const variable = reader.word()
        reader.spaces()
        const value = reader.done || /[;\n\]}]/.test(reader.peek()) ? null : this.operand(reader, scope)
        // The value is worked out before the name is declared, so `:local a ($a . "x")` can start
        // from an outer a.
        if (name === 'local') scope.declare(variable, value)
        else scope.assign(variable, value)
        return null
      }
      case 'do': {
        const body = new Code(reader.enclosed('{', '}'))
        const args = this.named(reader, scope)
        try {
          return this.call(body, scope)
        } catch (error) {
          // ScriptSyntaxError does not extend ScriptError, so it passes through here uncaught, as
          // does an error from the simulator itself. The handler gets its own scope, without the
          // locals of the failed body.
          if (!(error instanceof ScriptError) || !(args['on-error'] instanceof Code)) throw error
          return this.call(args['on-error'], scope)
        }
      }
      case 'if': {
        const condition = this.operand(reader, scope)
        const args = this.named(reader, scope)
        // The text "true" counts too, because menu properties are strings. Other values, "yes" or
        // 1 included, are an error below.
        if (condition === true || condition === 'true') return args['do'] ? this.call(args['do'], scope) : null
        if (condition === false || condition === 'false') return args['else'] ? this.call(args['else'], scope) : null
        throw new ScriptError('condition is not a truth value: ' + text(condition))
      }
      case 'foreach': {
        const variable = reader.word()
        const args = this.named(reader, scope)
        const items = args['in']
        // A single value is treated as a list of one and a missing one as an empty list. Each item
        // gets a new scope, so locals of the body do not last into the next turn.
        for (const item of Array.isArray(items) ? items : items === null || items === undefined ? [] : [items]) {
          const inner = new Scope(scope)
          inner.declare(variable, item)
          if (args['do'] instanceof Code) this.block(args['do'].source, inner)
        }
        return null
      }
      case 'parse':
        // The text is not read here; a fault in it appears when the code is called, where on-error
        // can catch it.
        return new Code(text(this.operand(reader, scope)), true)
      case 'len': {
        const value = this.operand(reader, scope)
        return Array.isArray(value) ? value.length : text(value).length
      }
      case 'pick': {
        const value = this.operand(reader, scope)
        const start = number(this.operand(reader, scope))
        reader.spaces()
        const end = reader.done || /[;\n\]}]/.test(reader.peek()) ? null : number(this.operand(reader, scope))
        // The end is exclusive, and without it one item or character is taken: on "abcd", `1 3`
        // gives "bc" and `1` gives "b".
        if (Array.isArray(value)) return end === null ? (value[start] ?? null) : value.slice(start, end)
        const s = text(value)
        return end === null ? s.charAt(start) : s.slice(start, end)
      }
      case 'find': {
        const value = this.operand(reader, scope)
        const needle = this.operand(reader, scope)
        if (Array.isArray(value)) {
          const index = value.findIndex((item) => same(item, needle))
          return index < 0 ? null : index
        }
        const index = text(value).indexOf(text(needle))
        return index < 0 ? null : index
      }
      case 'typeof': {
        const value = this.operand(reader, scope)
        return value === null ? 'nil' : Array.isArray(value) ? 'array' : typeof value === 'number' ? 'num' : typeof value === 'boolean' ? 'bool' : value instanceof Code ? 'code' : 'str'
      }
      default:
        throw new ScriptSyntaxError('unknown command :' + name)
    }
  }

  /** One value: a quoted string, $variable, [command], (expression), {block} or a bare word. */
  private operand(reader: Reader, scope: Scope): Value {
    reader.spaces()
    const c = reader.peek()
    if (c === '"') return this.quoted(reader, scope)
    if (c === '$') {
      reader.at++
      return scope.read(reader.word())
    }
    if (c === '[') {
      const inner = reader.enclosed('[', ']')
      const sub = new Reader(inner)
      sub.spaces()
      if (sub.done) return null
      // Brackets hold exactly one statement, so a ";" with more after it is refused just below.
      const value = this.statement(sub, scope)
      sub.spaces()
      if (!sub.done) throw new ScriptSyntaxError('unexpected ' + inner.slice(sub.at, sub.at + 30))
      return value
    }
    if (c === '(') return this.expression(new Reader(reader.enclosed('(', ')')), scope)
    if (c === '{') return new Code(reader.enclosed('{', '}'))
    const word = reader.word()
    if (word === '') throw new ScriptSyntaxError('missing value at ' + reader.at)
    // "yes" stays text while "true" becomes a truth value.
    if (word === 'true' || word === 'yes') return word === 'true' ? true : 'yes'
    if (word === 'false') return false
    return /^-?\d+$/.test(word) ? Number(word) : word
  }

  private quoted(reader: Reader, scope: Scope): string {
    const source = reader.source
    let at = reader.at + 1
    let value = ''
    for (;;) {
      if (at >= source.length) throw new ScriptSyntaxError('no closing quote')
      const c = source[at]!
      if (c === '"') break
      if (c === '\\') {
        // Escapes are handled before "$" is looked at, so \$ gives a plain dollar and substitutes
        // nothing.
        const escape = escapeAt(source, at)
        if (!escape) throw new ScriptSyntaxError('unknown escape \\' + (source[at + 1] ?? ''))
        value += escape.value
        at += escape.length
        continue
      }
      if (c === '$') {
        // The name takes letters, digits, "_" and "-", so "$a-b" reads the variable a-b, and "$v
        // et" stops at the space.
        const name = /^\$([A-Za-z][\w-]*)/.exec(source.slice(at))
        if (!name) throw new ScriptSyntaxError('bad substitution in string')
        value += text(scope.read(name[1]!))
        at += name[0].length
        continue
      }
      value += c
      at++
    }
    reader.at = at + 1
    return value
  }

  // Expressions: "." "+" "-" bind tighter than comparisons, which bind tighter than "&&" and "||".
  private expression(reader: Reader, scope: Scope): Value {
    let left = this.comparison(reader, scope)
    for (;;) {
      reader.spaces(true)
      const op = reader.peek(2)
      if (op !== '&&' && op !== '||') break
      reader.at += 2
      // The right side is evaluated even when the left has decided the result, since evaluating is
      // also what moves the cursor past it.
      const right = this.comparison(reader, scope)
      // "&&" and "||" have equal rank and go left to right: true || false && false gives false.
      // Only a real true counts here, not the text "true".
      left = op === '&&' ? left === true && right === true : left === true || right === true
    }
    reader.spaces(true)
    if (!reader.done) throw new ScriptSyntaxError('unexpected ' + reader.source.slice(reader.at, reader.at + 30))
    return left
  }

  /**
   * Takes one comparison at most; in 1 < 2 < 3 the second "<" is left over and `expression`
   * refuses it.
   */
  private comparison(reader: Reader, scope: Scope): Value {
    const left = this.sum(reader, scope)
    reader.spaces(true)
    // The two-character operators come first, or "<=" would be read as "<" followed by a stray
    // "=".
    const op = ['!=', '<=', '>=', '=', '<', '>'].find((candidate) => reader.source.startsWith(candidate, reader.at))
    if (!op) return left
    reader.at += op.length
    const right = this.sum(reader, scope)
    switch (op) {
      case '=': return same(left, right)
      case '!=': return !same(left, right)
      case '<': return number(left) < number(right)
      case '>': return number(left) > number(right)
      case '<=': return number(left) <= number(right)
      default: return number(left) >= number(right)
    }
  }

  private sum(reader: Reader, scope: Scope): Value {
    reader.spaces(true)
    let left: Value
    if (reader.peek() === '!') {
      reader.at++
      const value = this.unary(reader, scope)
      // The "!" applies to the first operand alone, before any operator: !$a = $b compares (!$a)
      // with $b. Anything but true turns into true.
      left = !(value === true)
    } else {
      left = this.unary(reader, scope)
    }
    for (;;) {
      reader.spaces(true)
      const op = reader.peek()
      if (op !== '.' && op !== '+' && op !== '-') return left
      reader.at++
      const right = this.unary(reader, scope)
      // The three operators have equal rank and go left to right, so 1 + 2 . 3 gives "33".
      left = op === '.' ? text(left) + text(right) : op === '+' ? number(left) + number(right) : number(left) - number(right)
    }
  }

  private unary(reader: Reader, scope: Scope): Value {
    reader.spaces(true)
    return this.operand(reader, scope)
  }

  // ---- Menu commands ----

  private menuCommand(reader: Reader, scope: Scope, base = ''): Value {
    if (reader.peek() === '/') reader.at++
    let path = base
    let verb = ''
    for (;;) {
      const word = reader.word()
      if (word === '') throw new ScriptSyntaxError('no command after /' + path)
      const next = path === '' ? word : path + '/' + word
      // A path also counts as known when it merely leads to menus, so the walk can pass through
      // "ip" on its way to "ip/address".
      const known = this.device.menus.has(next) || [...this.device.menus.keys()].some((p) => p.startsWith(next + '/'))
      // In `/ip address add`, "ip" and "address" extend the path, and "add" stops the walk and
      // becomes the command.
      if (known && !(verbs.has(word) && this.device.menus.has(path))) {
        path = next
        continue
      }
      verb = word
      break
    }
    if (!this.device.menus.has(path)) throw new ScriptError('no such command prefix ' + path)
    const menu = this.device.menu(path)
    switch (verb) {
      case 'find': return this.find(path, reader, scope)
      case 'get': {
        const id = menu.spec.kind === 'single' ? '' : text(this.target(path, reader, scope))
        const property = reader.word()
        const item = menu.all().find((row) => (row['.id'] ?? '') === id)
        if (!item) throw new ScriptError('no such item')
        return item[property] ?? null
      }
      case 'set':
      case 'remove': {
        reader.spaces()
        // Null marks a menu of the single kind, whose commands name no item. The target is read
        // before the attributes because it comes first in the text.
        const ids = menu.spec.kind === 'single' ? null : this.target(path, reader, scope)
        const attrs = verb === 'set' ? this.attributes(reader, scope) : {}
        if (ids !== null) {
          const list = (Array.isArray(ids) ? ids : [ids]).map(text)
          // A find that matched nothing makes the command do nothing, instead of reaching the
          // device without an id.
          if (list.length === 0) return null
          attrs['.id'] = list.join(',')
        }
        return this.runOn(path, verb, attrs)
      }
      default:
        return this.runOn(path, verb, this.attributes(reader, scope))
    }
  }

  /** The item a get, set or remove names: [find ...], $id, an id or a name. */
  private target(path: string, reader: Reader, scope: Scope): Value {
    reader.spaces()
    if (reader.peek() === '[') {
      const inner = reader.enclosed('[', ']')
      const sub = new Reader(inner)
      sub.spaces()
      // Inside a menu, a bare "find" is that menu's.
      if (sub.source.startsWith('find', sub.at)) {
        sub.at += 4
        return this.find(path, sub, scope)
      }
      // Any other bracketed command, such as [:pick $ids 0], is put back in its brackets and run
      // as an ordinary operand.
      return this.operand(new Reader('[' + inner + ']'), scope)
    }
    return this.operand(reader, scope)
  }

  private attributes(reader: Reader, scope: Scope): Record<string, string> {
    const attrs: Record<string, string> = {}
    for (const [name, value] of Object.entries(this.named(reader, scope))) attrs[name] = value === true ? 'true' : value === false ? 'false' : text(value)
    return attrs
  }

  private runOn(path: string, verb: string, attrs: Record<string, string>): Value {
    const outcome = this.device.run('/' + path + '/' + verb, attrs)
    // A refused menu command becomes a ScriptError, which is what lets on-error catch it; only the
    // first trap is reported.
    if (outcome.traps.length > 0) throw new ScriptError(outcome.traps[0] ?? 'failure')
    // After an add this is the new item's id, so `[/ip address add ...]` can be used as a value.
    return outcome.done['ret'] ?? null
  }

  /** "find" with property=value pairs or a "where" condition: the ids of the matching items. */
  private find(path: string, reader: Reader, scope: Scope): Value[] {
    reader.spaces()
    const rest = reader.source.slice(reader.at)
    const stop = this.conditionEnd(rest)
    let condition = rest.slice(0, stop).trim()
    reader.at += stop
    if (condition.startsWith('where')) condition = condition.slice(5)
    const items = this.device.menu(path).all()
    if (condition.trim() === '') return items.map((item) => item['.id'] ?? '')
    // The condition is read afresh for each item, so a [command] inside it runs once per item.
    return items.filter((item) => this.holds(new Reader(condition), item, scope)).map((item) => item['.id'] ?? '')
  }

  /** Where a find's condition ends: the first ";", line feed or unmatched closing bracket. */
  private conditionEnd(rest: string): number {
    const reader = new Reader(rest)
    while (!reader.done) {
      const c = reader.peek()
      if (c === ';' || c === '\n' || c === ']' || c === '}') return reader.at
      if (c === '"') {
        reader.at++
        while (!reader.done && reader.peek() !== '"') reader.at += reader.peek() === '\\' ? 2 : 1
        reader.at++
        continue
      }
      if (c === '(' || c === '[') {
        // Brackets are skipped as a whole, so a "]" or ";" inside them does not end the condition.
        reader.enclosed(c, c === '(' ? ')' : ']')
        continue
      }
      reader.at++
    }
    return reader.at
  }

  /**
   * Terms are combined strictly left to right, with "and" and "or" of equal rank; parentheses are
   * the way to group them.
   */
  private holds(reader: Reader, item: Record<string, string>, scope: Scope): boolean {
    let result = this.term(reader, item, scope)
    for (;;) {
      reader.spaces()
      if (reader.done) return result
      if (reader.source.startsWith('&&', reader.at) || reader.source.startsWith('||', reader.at)) {
        const or = reader.peek(2) === '||'
        reader.at += 2
        const next = this.term(reader, item, scope)
        result = or ? result || next : result && next
        continue
      }
      // The space after the word is required, so a property whose name merely begins with "or" is
      // not taken for the operator.
      const word = /^(and|or)\s/.exec(reader.source.slice(reader.at))
      if (word) {
        reader.at += word[1]!.length
        const next = this.term(reader, item, scope)
        result = word[1] === 'or' ? result || next : result && next
        continue
      }
      // Terms side by side mean "and". The term stands first so that it is read even when the
      // result is already false; otherwise the cursor would not move.
      result = this.term(reader, item, scope) && result
    }
  }

  private term(reader: Reader, item: Record<string, string>, scope: Scope): boolean {
    reader.spaces()
    if (reader.peek() === '!') {
      reader.at++
      return !this.term(reader, item, scope)
    }
    if (reader.peek() === '(') return this.holds(new Reader(reader.enclosed('(', ')')), item, scope)
    const name = reader.word()
    reader.spaces()
    const op = ['!=', '~', '='].find((candidate) => reader.source.startsWith(candidate, reader.at))
    // A bare property name holds when the item has a non-empty value for it.
    if (!op) return (item[name] ?? '') !== ''
    reader.at += op.length
    const wanted = text(this.operand(reader, scope))
    const have = item[name] ?? ''
    // The pattern is not anchored: "ether[12]" would match ether12 as well as ether1.
    if (op === '~') return new RegExp(wanted).test(have)
    // yes and true are interchangeable, as are no and false, so a script's `disabled=yes` finds an
    // item that stores "true".
    const equal = have === wanted || (isYes(have) && isYes(wanted)) || (isNo(have) && isNo(wanted))
    return op === '=' ? equal : !equal
  }
}

const isYes = (value: string) => value === 'yes' || value === 'true'
const isNo = (value: string) => value === 'no' || value === 'false'

/** Runs a script's source on the device; its failure is the run command's trap. */
export function runScriptSource(device: RouterDevice, source: string): void {
  try {
    new ScriptRunner(device).run(source)
  } catch (error) {
    // Only script failures become traps; an error of another kind is thrown on unchanged, so a
    // fault in the simulator is not mistaken for a router's refusal.
    if (error instanceof ScriptError || error instanceof ScriptSyntaxError) throw new Trap(error instanceof ScriptSyntaxError ? 'syntax error: ' + error.message : error.message)
    throw error
  }
}
