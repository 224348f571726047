// Mindful minutes in the phone's health app: each meditation heard to its end written as a
// mindfulness session (iOS Health's mindful session, Android Health Connect's mindfulness
// session record), with its start and end. Only the shells have a health store.
import { logError } from './log'
import { shellPlatform } from './shell'

/** What the person said to writing mindful sessions. */
export type HealthAccess = 'granted' | 'denied' | 'unavailable'

export interface HealthFacility {
  /** A health store may be here (the shells); a web page has none and does not offer it. */
  readonly available: boolean
  /** The health app's name as the person knows it on this system. */
  readonly appName: string
  /** Asks to write mindfulness sessions; "unavailable" where the device has no health store. */
  requestAccess(): Promise<HealthAccess>
  writeMindfulSession(session: { start: Date; end: Date }): Promise<void>
}

/** The plugin's calls this app makes, and only these. */
export interface HealthCalls {
  isAvailable(): Promise<{ available: boolean; reason?: string }>
  requestAuthorization(options: { write: 'mindfulness'[] }): Promise<{ writeAuthorized: string[] }>
  saveSample(options: {
    dataType: 'mindfulness'
    value: number
    startDate: string
    endDate: string
    mindfulnessSessionType: 'meditation'
  }): Promise<void>
}

/** The shells' health store, over the health plugin (loaded on first use). */
export function pluginHealth(load: () => Promise<HealthCalls>, platform: string): HealthFacility {
  let loading: Promise<HealthCalls> | null = null
  function plugin(): Promise<HealthCalls> {
    if (!loading) {
      loading = load()
      loading.catch(() => (loading = null))
    }
    return loading
  }
  return {
    available: true,
    appName: platform === 'ios' ? 'Santé' : 'Santé Connect',
    async requestAccess() {
      const calls = await plugin()
      const { available, reason } = await calls.isAvailable()
      if (!available) {
        logError('health store unavailable', reason)
        return 'unavailable'
      }
      const status = await calls.requestAuthorization({ write: ['mindfulness'] })
      return status.writeAuthorized.includes('mindfulness') ? 'granted' : 'denied'
    },
    async writeMindfulSession({ start, end }) {
      const minutes = Math.max(0, (end.getTime() - start.getTime()) / 60_000)
      await (await plugin()).saveSample({
        dataType: 'mindfulness',
        value: Math.round(minutes * 100) / 100,
        startDate: start.toISOString(),
        endDate: end.toISOString(),
        mindfulnessSessionType: 'meditation',
      })
    },
  }
}

export const noHealth: HealthFacility = {
  available: false,
  appName: '',
  requestAccess: async () => 'unavailable',
  writeMindfulSession: async () => {},
}

function platformHealth(): HealthFacility {
  const platform = shellPlatform()
  if (platform !== 'ios' && platform !== 'android') return noHealth
  return pluginHealth(async () => {
    const { Health } = await import('@capgo/capacitor-health')
    return {
      isAvailable: () => Health.isAvailable(),
      requestAuthorization: (options) => Health.requestAuthorization(options),
      saveSample: (options) => Health.saveSample(options),
    }
  }, platform)
}

let current: HealthFacility | null = null

export function health(): HealthFacility {
  current ??= platformHealth()
  return current
}

export function installHealth(facility: HealthFacility): void {
  current = facility
}

/** Writes a session, never failing the caller: a refused write only leaves a trace in the log. */
export async function writeMindfulSessionSafely(facility: HealthFacility, session: { start: Date; end: Date }): Promise<boolean> {
  try {
    await facility.writeMindfulSession(session)
    return true
  } catch (error) {
    logError('mindful session not written', error)
    return false
  }
}
