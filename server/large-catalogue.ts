// A data folder whose deck holds `count` cards: the demo's, then copies of its cards (each with
// its own id and number, the demo's pictures and voices), so the app can be tried and measured
// with a catalogue of any size. For throw-away folders: the copies stay in the folder's deck.
import { openDatabase } from './db.ts'

interface Row {
  id: number
  position: number
  number: number
  title: string
  description: string
  categorie: string
  illustration: string | null
  thumbnail?: string | null
  audio: string | null
  audio_seconds: number
}

/** The first id of the copies, clear of the demo's. */
export const COPY_IDS_FROM = 100_000

export function seedLargeCatalogue(dataDir: string, count: number): void {
  const db = openDatabase(dataDir)
  try {
    const demo = db.prepare('SELECT * FROM cards WHERE is_intro = 0 AND display = 1 ORDER BY position').all() as Row[]
    const have = (db.prepare('SELECT COUNT(*) AS n FROM cards').get() as { n: number }).n
    if (demo.length === 0 || have >= count) return
    const last = (db.prepare('SELECT MAX(position) AS p FROM cards').get() as { p: number }).p
    // a folder of an older version has no thumbnails (the benchmarks seed one to compare)
    const thumbnails = (db.prepare('PRAGMA table_info(cards)').all() as { name: string }[]).some((c) => c.name === 'thumbnail')
    const insert = db.prepare(
      `INSERT INTO cards (id, position, number, is_intro, title, description, categorie, display, illustration, audio, audio_seconds${thumbnails ? ', thumbnail' : ''})
       VALUES (?, ?, ?, 0, ?, ?, ?, 1, ?, ?, ?${thumbnails ? ', ?' : ''})`,
    )
    db.transaction(() => {
      for (let i = 0; i < count - have; i++) {
        const from = demo[i % demo.length]!
        const round = Math.floor(i / demo.length) + 2
        const values = [COPY_IDS_FROM + i, last + 1 + i, from.number + 100 * round, `${from.title} ${round}`, from.description, from.categorie, from.illustration, from.audio, from.audio_seconds]
        insert.run(...values, ...(thumbnails ? [from.thumbnail] : []))
      }
    })()
  } finally {
    db.close()
  }
}
