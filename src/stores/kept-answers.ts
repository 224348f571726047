// The last answers of the service for the signed-in person, kept for a start without a network:
// the one copy of the deck and the journeys on the device, under a key of their own.
import { isRecord, readCards, readCatalogue, readUserAnswer } from './answers'
import { readRecord } from './stored-key'
import { sameId, type CardRecord, type Collection, type Id, type JourneyCatalogue, type UserAnswer } from './types'
import { valueFingerprint } from './utils'

/**
 * The state's own record, which start-up reads only four things from, holds the deck and the
 * journeys as empty lists, so that a save stays small.
 */
export const CATALOGUE_STORAGE_KEY = 'toviMeditationCatalogue'
const CATALOGUE_VERSION = 1

export type KeptPart = 'user' | 'cards' | 'parcours'
const KEPT_PARTS: readonly KeptPart[] = ['user', 'cards', 'parcours']

/**
 * What is kept of the service's answers, for the person of `userId`. Not the courses: nothing
 * reads them back offline, and they hold the lives' meeting passwords.
 */
export interface KeptCatalogue {
  version: typeof CATALOGUE_VERSION
  userId: string
  user?: UserAnswer
  cards?: Collection<CardRecord>
  parcours?: JourneyCatalogue | []
  /** Each part's fingerprint, so an answer the same as the kept one is not written again. */
  fingerprints?: Partial<Record<KeptPart, string>>
}

/** The kept answers of that person, each read as the service's answers are. */
export function readKeptAnswers(text: string | null, userId: unknown): KeptCatalogue | null {
  const parsed = readRecord(text)
  if (parsed.version !== CATALOGUE_VERSION || !sameId(parsed.userId, userId)) return null
  const kept: KeptCatalogue = { version: CATALOGUE_VERSION, userId: String(parsed.userId) }
  const user = readUserAnswer(parsed.user)
  if (user && sameId(user.user.id, userId)) kept.user = user
  if (parsed.cards !== undefined) kept.cards = readCards(parsed.cards)
  if (parsed.parcours !== undefined) kept.parcours = readCatalogue(parsed.parcours)
  if (isRecord(parsed.fingerprints)) {
    const prints: Partial<Record<KeptPart, string>> = {}
    for (const part of KEPT_PARTS) {
      const print = parsed.fingerprints[part]
      if (typeof print === 'string' && kept[part] !== undefined) prints[part] = print
    }
    kept.fingerprints = prints
  }
  return kept
}

/** The kept answers whatever person they are: read first, to learn whose they are. */
export function readAnyKeptAnswers(text: string | null): KeptCatalogue | null {
  return readKeptAnswers(text, readRecord(text).userId)
}

/**
 * `kept` (nothing kept yet, for the person of `userId`) with the new answers laid over; null when
 * every one of them is the same as the kept one.
 */
export function keptWith(
  kept: KeptCatalogue | null,
  userId: Id,
  parts: Partial<Pick<KeptCatalogue, KeptPart>>,
  /** Fingerprints made with their parts (the deck's, off the main thread): not made again. */
  made: Partial<Record<KeptPart, string>> = {},
): KeptCatalogue | null {
  const base = kept ?? { version: CATALOGUE_VERSION, userId: String(userId) }
  const prints = { ...base.fingerprints }
  let changed = false
  for (const name of KEPT_PARTS) {
    if (parts[name] === undefined) continue
    const print = made[name] ?? valueFingerprint(parts[name])
    if (prints[name] !== print) changed = true
    prints[name] = print
  }
  return changed ? { ...base, ...parts, fingerprints: prints } : null
}
