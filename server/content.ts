// Content answers, with media addresses made absolute from the service's public base.
import { statement, type DB } from './db.ts'
import { JsonText } from './protocol.ts'

interface CardRow {
  id: number
  number: number
  is_intro: number
  title: string
  description: string
  categorie: string
  display: number
  illustration: string | null
  thumbnail: string | null
  audio: string | null
  audio_seconds: number
}

export function mediaUrl(base: string, path: string | null): string | null {
  return path ? `${base}/media/${path}` : null
}

function cardRecord(row: CardRow, base: string) {
  return {
    id: row.id,
    number: row.number,
    is_intro: row.is_intro,
    title: row.title,
    description: row.description,
    illustration: mediaUrl(base, row.illustration),
    ...(row.thumbnail ? { thumbnail: mediaUrl(base, row.thumbnail) } : {}),
    audio: mediaUrl(base, row.audio),
    categorie: row.categorie,
    display: row.display,
  }
}

export function cards(db: DB, base: string) {
  const rows = statement<[], CardRow>(db, 'SELECT * FROM cards ORDER BY position').all()
  return { cards: rows.map((r) => cardRecord(r, base)) }
}

/** Ambiences keyed by id (the app adds its own "none" entry under key 0), waiting times as a list. */
export function soundChoices(db: DB, base: string) {
  const ambiances: Record<string, unknown> = {}
  const rows = statement(db, 'SELECT * FROM ambiances ORDER BY position').all() as {
    id: number
    nom: string
    slug: string | null
    audio: string
    is_default: number
  }[]
  for (const a of rows) {
    ambiances[String(a.id)] = { id: a.id, nom: a.nom, audio: mediaUrl(base, a.audio), ...(a.slug ? { slug: a.slug } : {}), default: a.is_default }
  }
  const waitingTimes = (statement(db, 'SELECT * FROM waiting_times ORDER BY position').all() as {
    id: number
    secondes: number
    nom: string
    is_default: number
  }[]).map((w) => ({ id: w.id, secondes: w.secondes, nom: w.nom, default: w.is_default }))
  return { ambiances, waitingTimes }
}

export function parcours(db: DB, base: string) {
  const categories = statement(db, 'SELECT * FROM journey_categories ORDER BY ordre').all() as {
    id: number
    ordre: number
    slug: string
    title: string
    icon: string
  }[]
  const journeys = statement(db, 'SELECT * FROM journeys WHERE category_id = ? ORDER BY entry')
  const journeyCards = statement(
    db,
    'SELECT cards.* FROM journey_cards JOIN cards ON cards.id = journey_cards.card_id WHERE journey_id = ? ORDER BY journey_cards.position',
  )
  const map: Record<string, unknown> = {}
  for (const c of categories) {
    const list: Record<string, unknown> = {}
    for (const j of journeys.all(c.id) as { id: number; entry: string; slug: string; nom: string }[]) {
      const rows = journeyCards.all(j.id) as CardRow[]
      list[j.entry] = {
        id: j.id,
        slug: j.slug,
        nom: j.nom,
        duration: Math.round(rows.reduce((sum, r) => sum + r.audio_seconds, 0)),
        cards: rows.map((r) => cardRecord(r, base)),
      }
    }
    map[`id${c.ordre}`] = { id: c.id, ordre: c.ordre, slug: c.slug, title: c.title, icon: mediaUrl(base, c.icon), parcours: list }
  }
  return { parcours: map }
}

// Live meditations are held on the first Wednesday of the month, 19h to 20h Eastern time.
const LIVE_ZONE = 'America/Toronto'
const LIVE_HOUR = 19
const LIVE_LENGTH_MS = 60 * 60 * 1000

const hourIn = new Intl.DateTimeFormat('en-US', { timeZone: LIVE_ZONE, hour: 'numeric', hourCycle: 'h23' })
const frenchDay = new Intl.DateTimeFormat('fr-FR', { timeZone: LIVE_ZONE, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })

/** Start of the live of a given month, as a UTC timestamp. */
function liveStart(year: number, month: number): number {
  const firstWeekday = new Date(Date.UTC(year, month, 1)).getUTCDay()
  const day = 1 + ((3 - firstWeekday + 7) % 7)
  const guess = Date.UTC(year, month, day, LIVE_HOUR + 5)
  return guess - (Number(hourIn.format(guess)) - LIVE_HOUR) * 3600_000
}

/** Start times around now: offset 1 is the next live not yet over, 0 the one before it, and so on. */
export function liveTimestamp(offset: number, now: number): number {
  const today = new Date(now)
  let year = today.getUTCFullYear()
  let month = today.getUTCMonth() - 1
  // find the first live that is not over yet
  while (liveStart(year, month) + LIVE_LENGTH_MS <= now) {
    month += 1
    if (month > 11) {
      month = 0
      year += 1
    }
  }
  const target = month + (offset - 1)
  return liveStart(year + Math.floor(target / 12), ((target % 12) + 12) % 12)
}

interface LiveRow {
  id: number
  month_offset: number
  nom: string
  description: string
  zoom: string
  zoom_password: string
  video_rediffusion: string
  content_repeater: unknown
}

function liveRows(db: DB): LiveRow[] {
  const rows = statement<[], LiveRow & { content_repeater: string }>(db, 'SELECT * FROM lives ORDER BY month_offset DESC, id DESC').all()
  return rows.map((l) => ({ ...l, content_repeater: JSON.parse(l.content_repeater) }))
}

/** The lives as they stand at `now`: which is ahead, which is on, which are past. */
function livesAt(lives: LiveRow[], now: number) {
  const directs: Record<string, unknown> = {}
  for (const l of lives) {
    const start = liveTimestamp(l.month_offset, now)
    const day = frenchDay.format(start)
    const isNow = start <= now && now < start + LIVE_LENGTH_MS
    const isFuture = start > now
    directs[`id:${l.id}`] = {
      id: l.id,
      nom: l.nom,
      date_diffusion: day,
      date_diffusion_coming: `${day.charAt(0).toUpperCase()}${day.slice(1)}, de 19 h à 20 h (heure de l'Est)`,
      date_diffusion_complete: `Diffusée le ${day}`,
      date_diffusion_timestamp: Math.floor(start / 1000),
      is_future: isFuture,
      is_now: isNow,
      is_passed: !isFuture && !isNow,
      zoom: l.zoom,
      zoom_password: l.zoom_password,
      video_rediffusion: l.video_rediffusion,
      content_repeater: l.content_repeater,
      description: l.description,
    }
  }
  return directs
}

function masterclassesAndAudio(db: DB) {
  const masterclasses: Record<string, unknown> = {}
  const rows = statement(db, 'SELECT * FROM masterclasses ORDER BY position').all() as {
    id: number
    nom: string
    description: string
    duration: string
    is_for_direct: number
    classes: string
  }[]
  for (const m of rows) {
    masterclasses[String(m.id)] = {
      id: m.id,
      nom: m.nom,
      description: m.description,
      duration: m.duration,
      is_for_direct: m.is_for_direct,
      classes: JSON.parse(m.classes),
    }
  }
  const meditationsAudio = statement(db, 'SELECT id, nom, fichier FROM meditations_audio ORDER BY id').all()
  return { masterclasses, meditationsAudio }
}

/** JSON of a record without its braces, to splice into a larger answer. */
const members = (record: object) => JSON.stringify(record).slice(1, -1)

interface Built {
  soundChoices: string
  cards: JsonText
  parcours: JsonText
  lives: LiveRow[]
  coursRest: string
}

// How long a write to the content by another connection may go unseen: asking SQLite
// for its data version is a read transaction, with its locks, so not on every request.
const RECHECK_MS = 1000

/**
 * The content answers, written once and kept until the content changes: a write by
 * another connection to the database (seen through SQLite's data version), or a
 * change of the public base. The service's own connection writes content only when
 * it seeds a new database, before the first answer. Only the state of the lives is
 * worked out per request, as it follows the clock.
 */
export class ContentAnswers {
  private built: Built | undefined
  private version = 0
  private builtFor = ''
  private checkedAt = -Infinity

  constructor(
    private readonly db: DB,
    private readonly base: () => string,
  ) {}

  /** `"ambiances":{…},"waitingTimes":[…]`, the members the user answers share. */
  soundChoicesJson(): string {
    return this.current().soundChoices
  }

  cards(): JsonText {
    return this.current().cards
  }

  parcours(): JsonText {
    return this.current().parcours
  }

  cours(now: number = Date.now()): JsonText {
    const { lives, coursRest } = this.current()
    return new JsonText(`{"success":{"directs":${JSON.stringify(livesAt(lives, now))},${coursRest}}}`)
  }

  private current(): Built {
    const now = Date.now()
    if (this.built && now - this.checkedAt >= RECHECK_MS) {
      this.checkedAt = now
      if (this.dataVersion() !== this.version) this.built = undefined
    }
    const base = this.base()
    if (!this.built || base !== this.builtFor) {
      this.built = {
        soundChoices: members(soundChoices(this.db, base)),
        cards: new JsonText(JSON.stringify({ success: cards(this.db, base) })),
        parcours: new JsonText(JSON.stringify({ success: parcours(this.db, base) })),
        lives: liveRows(this.db),
        coursRest: members(masterclassesAndAudio(this.db)),
      }
      this.version = this.dataVersion()
      this.checkedAt = now
      this.builtFor = base
    }
    return this.built
  }

  private dataVersion(): number {
    return statement(this.db, 'PRAGMA data_version').pluck().get() as number
  }
}
