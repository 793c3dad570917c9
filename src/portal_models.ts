// The login-page designs: a page background and an ordered list of blocks, each with its settings.
// Default texts are page content and stay in French as written.
import { cloneJson, isJsonMap, type JsonMap, type JsonValue } from './canonical_json'
import { clock } from './platform/clock'
import {
  anyText, asText, recordClass, type RecordInit, recordList, RecordReadError, text, time, whole,
} from './record_fields'

export const BlockType = {
  text: 'text',
  image: 'image',
  login: 'login',
  shop: 'shop',
  trial: 'trial',
  prices: 'prices',
  contact: 'contact',
  credit: 'credit',
} as const
export type BlockType = (typeof BlockType)[keyof typeof BlockType]
export const blockTypes: readonly BlockType[] = ['text', 'image', 'login', 'shop', 'trial', 'prices', 'contact', 'credit']

/** A new settings map with the defaults of the kind (never shared between blocks). */
export function defaultsFor(type: BlockType): JsonMap {
  switch (type) {
    case 'text':
      return { text: 'Bienvenue', size: 18, color: 0xffffffff, bg: 0, bold: true, align: 'center' }
    case 'image':
      return { url: '', width: 60, radius: 18 }
    case 'login':
      return {
        title: 'Saisissez votre code pour vous connecter',
        mode: 'both',
        card: 0xfff97316,
        color: 0xffffffff,
        button: 0xff111827,
        buttonText: 0xffffffff,
        label: 'Se connecter',
      }
    case 'shop':
      return {
        title: 'Pas de ticket ? Achetez-le ici',
        label: 'Acheter un ticket',
        card: 0xff14532d,
        color: 0xffffffff,
        button: 0xff22c55e,
        buttonText: 0xff052e16,
      }
    case 'trial':
      return {
        text: 'Essai Internet gratuit',
        label: 'Cliquez ici',
        card: 0xff312e81,
        color: 0xffffffff,
        button: 0xff22d3ee,
        buttonText: 0xff111827,
      }
    case 'prices':
      return { auto: true, h1: 'FORFAITS', h2: 'PRIX', rows: [], bg: 0xff000000, color: 0xffffffff }
    case 'contact':
      return { label: 'Commander vos tickets', phone: '', color: 0xff22c55e, textColor: 0xffffffff }
    case 'credit':
      return { text: 'Propulsé par Lumeno', color: 0x99ffffff }
  }
}

/** One block of a design: its kind and its settings; a change makes a new block. */
export class PortalBlock {
  readonly id: string
  readonly type: BlockType
  readonly data: Readonly<JsonMap>

  constructor(id: string, type: BlockType, data?: JsonMap) {
    this.id = id
    this.type = type
    this.data = data ?? defaultsFor(type)
  }

  static defaultsFor(type: BlockType): JsonMap {
    return defaultsFor(type)
  }

  /** The settings map itself goes into "d", not a copy. */
  toJson(): JsonMap {
    return { id: this.id, type: this.type, d: this.data as JsonMap }
  }

  /** The same block with one setting changed. */
  withData(key: string, value: JsonValue): PortalBlock {
    return new PortalBlock(this.id, this.type, { ...this.data, [key]: value })
  }

  /** An unknown kind reads as text; the stored settings are laid over the kind's defaults. */
  static fromJson(m: JsonMap): PortalBlock {
    const stored = m.type
    const type = blockTypes.find((kind) => kind === stored) ?? BlockType.text
    const d = m.d
    if (d != null && !isJsonMap(d)) throw new RecordReadError('Champ « d » : objet attendu')
    const data = defaultsFor(type)
    if (d != null) for (const key of Object.keys(d)) data[key] = cloneJson(d[key]!)
    return new PortalBlock(asText(m.id), type, data)
  }

  copyWith(newId: string): PortalBlock {
    return PortalBlock.fromJson({ ...this.toJson(), id: newId })
  }

  /** The setting as text; the fallback when missing or null. */
  s(key: string, fallback = ''): string {
    const value = this.data[key]
    return value == null ? fallback : asText(value)
  }

  /** The setting as a whole number, read from its text when needed; the fallback otherwise. */
  i(key: string, fallback = 0): number {
    const value = this.data[key]
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback
    if (value == null || typeof value === 'object') return fallback
    const text = String(value).trim()
    if (!/^[+-]?\d+$/.test(text)) return fallback
    const parsed = Number(text)
    return Number.isSafeInteger(parsed) ? parsed : fallback
  }

  /** The setting when it is a boolean; true in every other case. */
  b(key: string): boolean {
    const value = this.data[key]
    return typeof value === 'boolean' ? value : true
  }
}

const designFields = {
  id: anyText('id'),
  name: text('name', 'Sans nom').required(),
  category: text('category', 'Wi-Fi zone'),
  bgColor: whole('bgColor', 0xff0b1220),
  bgImage: text('bgImage', ''),
  blocks: recordList('blocks', PortalBlock.fromJson).required(),
  updated: time('updated', 0).madeBy(() => clock.now()),
}

export type PortalDesignInit = RecordInit<typeof designFields>

/** A login-page design. */
export class PortalDesign extends recordClass(designFields) {
  get hasTrial(): boolean {
    return this.blocks.some((block) => block.type === BlockType.trial)
  }

  /** The same design with the block of the same id replaced. */
  withBlock(block: PortalBlock): PortalDesign {
    return this.with({ blocks: this.blocks.map((b) => (b.id === block.id ? block : b)) })
  }

  static fromJson(m: JsonMap): PortalDesign {
    return PortalDesign.read(m)
  }

  /** A copy under a new id, named "… (copie)", whose blocks get new ids and their own settings. */
  duplicate(newId: string, uid: (prefix: string) => string): PortalDesign {
    return new PortalDesign({
      id: newId,
      name: this.name + ' (copie)',
      category: this.category,
      bgColor: this.bgColor,
      bgImage: this.bgImage,
      blocks: this.blocks.map((block) => PortalBlock.fromJson({ ...block.toJson(), id: uid('b') })),
      updated: clock.now(),
    })
  }
}

function block(id: string, type: BlockType, settings: JsonMap = {}): PortalBlock {
  return new PortalBlock(id, type, { ...defaultsFor(type), ...settings })
}

/** The three built-in designs, built anew at each call. */
export function libraryDesigns(): PortalDesign[] {
  const now = clock.now()
  return [
    new PortalDesign({
      id: 'lib-orange',
      name: 'Orange moderne',
      category: 'Wi-Fi zone',
      bgColor: 0xff0b1220,
      updated: now,
      blocks: [
        block('lib0', 'text', { text: 'Bienvenue sur notre Wi-Fi', size: 22 }),
        block('lib1', 'login'),
        block('lib2', 'shop'),
        block('lib3', 'prices'),
        block('lib4', 'contact'),
        block('lib5', 'credit'),
      ],
    }),
    new PortalDesign({
      id: 'lib-cafe',
      name: 'Café clair',
      category: 'Café / restaurant',
      bgColor: 0xfff5efe6,
      updated: now,
      blocks: [
        block('lib6', 'text', { text: 'Wi-Fi du café', size: 24, color: 0xff3f2a1d }),
        block('lib7', 'text', { text: 'Un code, une connexion. Bonne dégustation !', size: 14, color: 0xff6b4f3a, bold: false }),
        block('lib8', 'login', { card: 0xff6b4f3a, button: 0xfff5efe6, buttonText: 0xff3f2a1d, mode: 'code' }),
        block('lib9', 'prices', { bg: 0xffffffff, color: 0xff3f2a1d }),
        block('lib10', 'credit', { color: 0x993f2a1d }),
      ],
    }),
    new PortalDesign({
      id: 'lib-neon',
      name: 'Néon cyber',
      category: 'Cybercafé',
      bgColor: 0xff05010f,
      updated: now,
      blocks: [
        block('lib11', 'text', { text: 'CONNEXION INTERNET', size: 22, color: 0xff22d3ee }),
        block('lib12', 'login', { card: 0xff1e1b4b, button: 0xff22d3ee, buttonText: 0xff05010f, label: 'Connecter' }),
        block('lib13', 'trial'),
        block('lib14', 'prices', { bg: 0xff111827, color: 0xffe5e7eb }),
        block('lib15', 'contact', { color: 0xffa855f7 }),
        block('lib16', 'credit'),
      ],
    }),
  ]
}
