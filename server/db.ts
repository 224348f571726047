// SQLite storage: accounts, single-use tokens, problem reports and the demo content,
// seeded from content/deck.json the first time a data folder is used. Changes to the
// tables of a data folder already in use are migrations, run once each in order.
import Database from 'better-sqlite3'
import { chmodSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addressKey } from './text.ts'
import { ownerOnlyFolder } from './files.ts'

export type DB = Database.Database

/**
 * Keyed weakly by connection, so the cache does not keep a database alive once nothing else refers
 * to it.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/** The statement for `sql`, prepared once per database and kept. */
export function statement<Params extends unknown[] | object = unknown[], Row = unknown>(db: DB, sql: string): Database.Statement<Params, Row> {
  let known = statements.get(db)
  if (!known) statements.set(db, (known = new Map()))
  // The exact SQL text is the key, so callers with the same text share one statement object, along
  // with any mode set on it, such as the pluck() in content.ts.
  let found = known.get(sql)
  if (!found) known.set(sql, (found = db.prepare(sql)))
  // Params and Row are only a cast: nothing checks at run time that they match the SQL.
  return found as Database.Statement<Params, Row>
}

const contentDir = fileURLToPath(new URL('./content/', import.meta.url))
export const mediaDir = fileURLToPath(new URL('./media/files/', import.meta.url))

/**
 * Runs at every opening, hence IF NOT EXISTS throughout. A column changed here never reaches a
 * table that already exists; that takes a migration. New databases go through the migrations too,
 * so a column added by one, such as email_key, must not also be listed here, or its ALTER TABLE
 * would fail on a duplicate name.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  email_verified_at TEXT,
  ios_authorisation TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('verify', 'reset')),
  email TEXT NOT NULL COLLATE NOCASE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  report TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  number INTEGER NOT NULL,
  is_intro INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  categorie TEXT NOT NULL,
  display INTEGER NOT NULL,
  illustration TEXT,
  audio TEXT,
  audio_seconds REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ambiances (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  nom TEXT NOT NULL,
  slug TEXT,
  audio TEXT NOT NULL,
  is_default INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS waiting_times (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  secondes INTEGER NOT NULL,
  nom TEXT NOT NULL,
  is_default INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS journey_categories (
  id INTEGER PRIMARY KEY,
  ordre INTEGER NOT NULL UNIQUE,
  slug TEXT NOT NULL,
  title TEXT NOT NULL,
  icon TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS journeys (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES journey_categories(id),
  entry TEXT NOT NULL,
  slug TEXT NOT NULL,
  nom TEXT NOT NULL,
  UNIQUE (category_id, entry)
);
CREATE TABLE IF NOT EXISTS journey_cards (
  journey_id INTEGER NOT NULL REFERENCES journeys(id),
  position INTEGER NOT NULL,
  card_id INTEGER NOT NULL REFERENCES cards(id),
  PRIMARY KEY (journey_id, position)
);
CREATE TABLE IF NOT EXISTS lives (
  id INTEGER PRIMARY KEY,
  month_offset INTEGER NOT NULL,
  nom TEXT NOT NULL,
  description TEXT NOT NULL,
  zoom TEXT NOT NULL,
  zoom_password TEXT NOT NULL,
  video_rediffusion TEXT NOT NULL,
  content_repeater TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS masterclasses (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  nom TEXT NOT NULL,
  description TEXT NOT NULL,
  duration TEXT NOT NULL,
  is_for_direct INTEGER NOT NULL,
  classes TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meditations_audio (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  fichier TEXT NOT NULL
);
`

/**
 * The shape seed() expects of deck.json, applied by a cast without validation. Array order
 * matters: for cards, ambiances, waiting times, masterclasses and the cards of a journey, the
 * index is stored as the position that answers are sorted by.
 */
interface Deck {
  cards: { id: number; number: number; is_intro: number; categorie: string; display: number; title: string; description: string }[]
  ambiances: { id: number; nom: string; slug?: string; file: string; default: number }[]
  waitingTimes: { id: number; secondes: number; nom: string; default: number }[]
  journeyCategories: {
    id: number
    ordre: number
    slug: string
    title: string
    icon: string
    journeys: { id: number; entry: string; slug: string; nom: string; cards: number[] }[]
  }[]
  lives: {
    id: number
    monthOffset: number
    nom: string
    description: string
    zoom: string
    zoom_password: string
    video_rediffusion: string
    content_repeater: unknown[]
  }[]
  masterclasses: { id: number; nom: string; description: string; duration: string; is_for_direct: number; classes: unknown[] }[]
  meditationsAudio: { id: number; nom: string; fichier: string }[]
}

/**
 * Two digits at least: 7 gives "07", 12 stays "12" and 123 is not cut.
 */
const pad = (id: number) => String(id).padStart(2, '0')

/**
 * A demo card's pictures, as a content service sends them: compressed raster pictures at the
 * card detail's size and at the thumbnail's, drawn from the card's SVG drawing (kept beside them).
 */
function rasterPictures(name: string): [illustration: string, thumbnail: string] {
  return [`illustrations/${name}.webp`, `illustrations/${name}-384.webp`]
}

function seed(db: DB): void {
  const deck = JSON.parse(readFileSync(join(contentDir, 'deck.json'), 'utf8')) as Deck
  let durations: Record<string, number> = {}
  try {
    durations = JSON.parse(readFileSync(join(mediaDir, 'durations.json'), 'utf8'))
  } catch {
    // media not generated yet: journeys then report a length of 0
  }
  const card = db.prepare(
    `INSERT INTO cards (id, position, number, is_intro, title, description, categorie, display, illustration, thumbnail, audio, audio_seconds)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  deck.cards.forEach((c, i) => {
    const audio = `voix/carte-${pad(c.id)}.mp3`
    card.run(c.id, i, c.number, c.is_intro ? 1 : 0, c.title, c.description, c.categorie, c.display, ...rasterPictures(`carte-${pad(c.id)}`), audio, durations[audio] ?? 0)
  })
  const ambiance = db.prepare('INSERT INTO ambiances (id, position, nom, slug, audio, is_default) VALUES (?, ?, ?, ?, ?, ?)')
  deck.ambiances.forEach((a, i) => ambiance.run(a.id, i, a.nom, a.slug ?? null, a.file, a.default ? 1 : 0))
  const wait = db.prepare('INSERT INTO waiting_times (id, position, secondes, nom, is_default) VALUES (?, ?, ?, ?, ?)')
  deck.waitingTimes.forEach((w, i) => wait.run(w.id, i, w.secondes, w.nom, w.default ? 1 : 0))
  const category = db.prepare('INSERT INTO journey_categories (id, ordre, slug, title, icon) VALUES (?, ?, ?, ?, ?)')
  const journey = db.prepare('INSERT INTO journeys (id, category_id, entry, slug, nom) VALUES (?, ?, ?, ?, ?)')
  const journeyCard = db.prepare('INSERT INTO journey_cards (journey_id, position, card_id) VALUES (?, ?, ?)')
  for (const c of deck.journeyCategories) {
    category.run(c.id, c.ordre, c.slug, c.title, c.icon)
    for (const j of c.journeys) {
      journey.run(j.id, c.id, j.entry, j.slug, j.nom)
      j.cards.forEach((cardId, i) => journeyCard.run(j.id, i, cardId))
    }
  }
  const live = db.prepare(
    `INSERT INTO lives (id, month_offset, nom, description, zoom, zoom_password, video_rediffusion, content_repeater)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of deck.lives) {
    live.run(l.id, l.monthOffset, l.nom, l.description, l.zoom, l.zoom_password, l.video_rediffusion, JSON.stringify(l.content_repeater))
  }
  const masterclass = db.prepare(
    'INSERT INTO masterclasses (id, position, nom, description, duration, is_for_direct, classes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  deck.masterclasses.forEach((m, i) => masterclass.run(m.id, i, m.nom, m.description, m.duration, m.is_for_direct ? 1 : 0, JSON.stringify(m.classes)))
  const audio = db.prepare('INSERT INTO meditations_audio (id, nom, fichier) VALUES (?, ?, ?)')
  for (const a of deck.meditationsAudio) audio.run(a.id, a.nom, a.fichier)
  // ticket numbers start at 1001, so they never look like a count of reports
  db.prepare("INSERT INTO sqlite_sequence (name, seq) SELECT 'reports', 1000 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'reports')").run()
}

/**
 * Each account gets the folded form of its address, on which sign-in and uniqueness
 * rest. Addresses stay as they were stored. Two accounts that the old rules let in
 * under one folded address both stay: the later ones get their id after a space
 * (which no valid address holds), so sign-in still finds them by password.
 */
function addAddressKeys(db: DB): void {
  db.exec('ALTER TABLE users ADD COLUMN email_key TEXT')
  assignAddressKeys(db)
  db.exec('CREATE UNIQUE INDEX users_email_key ON users(email_key)')
}

function assignAddressKeys(db: DB): void {
  const rows = db.prepare('SELECT id, email FROM users ORDER BY created_at, id').all() as { id: string; email: string }[]
  // out of the way first, so that no key is taken while the keys move
  db.prepare("UPDATE users SET email_key = ' ' || id").run()
  const update = db.prepare('UPDATE users SET email_key = ? WHERE id = ?')
  const seen = new Set<string>()
  for (const row of rows) {
    const key = addressKey(row.email)
    update.run(seen.has(key) ? `${key} ${row.id}` : key, row.id)
    seen.add(key)
  }
}

/** The demo cards' pictures as raster pictures, each with its thumbnail, in place of their SVG drawings. */
function addThumbnails(db: DB): void {
  // a folder whose version was set back (to run an earlier step again) may have the column already
  const has = (db.prepare('PRAGMA table_info(cards)').all() as { name: string }[]).some((c) => c.name === 'thumbnail')
  if (!has) db.exec('ALTER TABLE cards ADD COLUMN thumbnail TEXT')
  const rows = db.prepare("SELECT id, illustration FROM cards WHERE illustration LIKE 'illustrations/carte-%.svg'").all() as { id: number; illustration: string }[]
  const update = db.prepare('UPDATE cards SET illustration = ?, thumbnail = ? WHERE id = ?')
  for (const row of rows) update.run(...rasterPictures(row.illustration.slice('illustrations/'.length, -'.svg'.length)), row.id)
}

/**
 * The folded form now also drops invisible characters and folds compatibility forms; the
 * accounts that become look-alikes of an earlier one stay, each with its own password, as above.
 */
function refoldAddressKeys(db: DB): void {
  assignAddressKeys(db)
}

const MIGRATIONS: ((db: DB) => void)[] = [addAddressKeys, refoldAddressKeys, addThumbnails]

function migrate(db: DB): void {
  // A new SQLite file reports 0 and so runs every entry; one already at MIGRATIONS.length skips
  // the loop.
  const version = db.pragma('user_version', { simple: true }) as number
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The change and its version number commit together, so a step that fails is rolled back whole
    // and tried again at the next opening.
    db.transaction(() => {
      MIGRATIONS[v]!(db)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/** The addon is compiled for one Node: under another it refuses to load, said here plainly. */
function open(file: string): DB {
  try {
    return new Database(file)
  } catch (error) {
    const message = (error as Error).message
    if (!/NODE_MODULE_VERSION|bindings file|ERR_DLOPEN_FAILED|invalid ELF/.test(message)) throw error
    const versions = /NODE_MODULE_VERSION (\d+)[\s\S]*?NODE_MODULE_VERSION (\d+)/.exec(message)
    const detail = versions ? `compilé pour NODE_MODULE_VERSION ${versions[1]}, ce Node (${process.version}) demande ${versions[2]}` : message.split('\n')[0]
    throw new Error(`le module SQLite (better-sqlite3) ne se charge pas : ${detail}. Relancez « npm install », qui le recompile pour le Node du projet.`, { cause: error })
  }
}

export function openDatabase(dataDir: string): DB {
  ownerOnlyFolder(dataDir)
  const file = join(dataDir, 'tovi.sqlite')
  const db = open(file)
  chmodSync(file, 0o600)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  migrate(db)
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM cards').get() as { n: number }).n > 0
  if (!seeded) db.transaction(() => seed(db))()
  return db
}
