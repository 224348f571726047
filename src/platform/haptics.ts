// A light tap under the finger where a gesture lands (a card dropped into the chosen column, a
// swipe to another card). Only the shells have a motor to drive; a web page stays still.
import { logError } from './log'
import { isNativeShell } from './shell'

export interface HapticsFacility {
  /** A light impact; never waits, never fails. */
  tap(): void
}

export interface ImpactCalls {
  lightImpact(): Promise<void>
}

/** The shells' haptics, over the plugin (loaded on first use). */
export function pluginHaptics(load: () => Promise<ImpactCalls>): HapticsFacility {
  let loading: Promise<ImpactCalls> | null = null
  return {
    tap() {
      loading ??= load()
      loading
        .then((calls) => calls.lightImpact())
        .catch((error) => {
          loading = null
          logError('haptics', error)
        })
    },
  }
}

export const noHaptics: HapticsFacility = { tap() {} }

function platformHaptics(): HapticsFacility {
  if (!isNativeShell()) return noHaptics
  return pluginHaptics(async () => {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics')
    return { lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }) }
  })
}

let current: HapticsFacility | null = null

export function haptics(): HapticsFacility {
  current ??= platformHaptics()
  return current
}

export function installHaptics(facility: HapticsFacility): void {
  current = facility
}
