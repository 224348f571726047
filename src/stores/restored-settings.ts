// The sound settings of a person restored from the device: what was saved, where it still makes
// sense, over the lists the service answers with.
import { isRecord, readId, readNumber } from './answers'
import { collectionValues, flagOn, sameId, type AmbienceRecord, type Collection, type Settings, type UserAnswer, type Volumes, type WaitingTimeRecord } from './types'

export function defaultVolumes(): Volumes {
  return { selected_ambiance: null, volumeMusic: 50, volumeVoice: 50, volumeRatio: 50 }
}

/** A volume or balance as saved: a whole number from 0 to 100 (a number, or the same as text). */
function savedPercent(value: unknown): number | null {
  const n = readNumber(value)
  return n !== null && n >= 0 && n <= 100 ? Math.round(n) : null
}

/**
 * The saved volumes that still make sense; the rest falls back. A missing voice or music volume
 * follows the balance, as the settings derive them; with nothing valid, all three are 50.
 */
function restoredVolumes(saved: Record<string, unknown>, ambiances: Collection<AmbienceRecord>): Volumes {
  const voice = savedPercent(saved.volumeVoice)
  const music = savedPercent(saved.volumeMusic)
  const ratio = savedPercent(saved.volumeRatio) ?? voice ?? (music === null ? null : 100 - music) ?? 50
  const selected = readId(saved.selected_ambiance)
  // "Aucune" is always a choice; any other id must name one of the person's ambiences
  const named = selected !== null && (sameId(selected, 0) || collectionValues(ambiances).some((a) => sameId(a.id, selected)))
  return {
    selected_ambiance: named ? selected : null,
    volumeMusic: music ?? 100 - ratio,
    volumeVoice: voice ?? ratio,
    volumeRatio: ratio,
  }
}

/** The longest pause restored when the service offers none to choose from. */
export const MAX_RESTORED_PAUSE_S = 600

/**
 * A saved pause: a number of seconds, not negative, and within what the settings offer (a pause
 * of ages would hold the first card for ever); one between two offered pauses stays as it is.
 */
function restoredPause(value: unknown, waitingTimes: Collection<WaitingTimeRecord>): number | null {
  const n = readNumber(value)
  if (n === null || n < 0) return null
  const offered = collectionValues<WaitingTimeRecord>(waitingTimes).map((w) => w.secondes)
  const lowest = offered.length > 0 ? Math.min(...offered) : 0
  const highest = offered.length > 0 ? Math.max(...offered) : MAX_RESTORED_PAUSE_S
  return Math.min(Math.max(n, lowest), highest)
}

/**
 * The sound settings of a restored person: the saved volumes and pause where they are valid,
 * the answer's lists, and the defaults the lists mark for what was not saved or not valid.
 */
export function buildSettings(stored: Record<string, unknown>, answer: UserAnswer): Settings {
  const storedSettings = isRecord(stored.settings) ? stored.settings : {}
  const savedVolumes = isRecord(storedSettings.volumes) ? storedSettings.volumes : null
  const volumes: Volumes = savedVolumes ? restoredVolumes(savedVolumes, answer.ambiances) : defaultVolumes()
  let pause = savedVolumes ? restoredPause(storedSettings.pauseBetweenMeditation, answer.waitingTimes) : null
  if (volumes.selected_ambiance === null) {
    const marked = collectionValues<AmbienceRecord>(answer.ambiances).find((a) => flagOn(a.default))
    volumes.selected_ambiance = marked ? marked.id : null
  }
  if (pause === null) {
    const marked = collectionValues<WaitingTimeRecord>(answer.waitingTimes).find((w) => flagOn(w.default))
    pause = marked ? marked.secondes : null
  }
  const settings: Settings = { volumes, pauseBetweenMeditation: pause, ambiances: answer.ambiances, waitingTimes: answer.waitingTimes }
  // only a choice the person made is kept: a text saved before the choice existed has none (off)
  if (typeof storedSettings.analyticsConsent === 'boolean') settings.analyticsConsent = storedSettings.analyticsConsent
  return settings
}
