// The rule of every screen that plays cards: offline, cards whose media are not kept on the
// device cannot start; and the hold that keeps what a screen plays, released with the screen.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { mediaCache, type MediaHold } from '@/platform'
import { useAppStore } from '@/stores/app'
import type { CardRecord } from '@/stores/types'
import { cardsMedia } from '@/ui/card/card-rules'
import { downloadsVersion } from './downloads'

type Cards = readonly CardRecord[] | null | undefined

export interface KeptMedia {
  /**
   * Every picture and voice of the cards is on the device, so they play with no network (the
   * "Disponible hors connexion" mark). False until the device's list of kept media is read, and
   * for cards with no media at all.
   */
  playableOffline(cards: Cards): boolean
  /**
   * The cards can start: online, always; offline, only with all their media on the device. Until
   * the device's list is read nothing is refused (a screen that must be sure waits on `ready`).
   */
  canStart(cards: Cards): boolean
  /** Resolves once the device's list of kept media is read. */
  ready(): Promise<void>
  /** Keeps the cards' media on the device, fetching what is missing, in place of what was held before. */
  hold(cards: Cards): void
  /** Lets go of what is held; done by itself when the screen (the effect scope) goes. */
  release(): void
}

export function useKeptMedia(): KeptMedia {
  const app = useAppStore()
  const media = mediaCache()
  const version = downloadsVersion()
  const known = ref(false)
  const ready = media.ready().then(() => void (known.value = true))
  let held: MediaHold | null = null

  function allOnDevice(cards: Cards): boolean {
    void version.value
    return cardsMedia(cards ?? []).every((url) => media.has(url))
  }

  function release() {
    held?.release()
    held = null
  }

  if (getCurrentScope()) onScopeDispose(release)

  return {
    playableOffline(cards) {
      if (!known.value || !cards || cards.length === 0 || !media.enabled) return false
      return cardsMedia(cards).length > 0 && allOnDevice(cards)
    },
    canStart(cards) {
      return app.networkConnected || !known.value || allOnDevice(cards)
    },
    ready: () => ready,
    hold(cards) {
      const before = held
      held = media.keep(cardsMedia(cards ?? []))
      // released after the new hold is taken, so media both ask for are never let go between
      before?.release()
    },
    release,
  }
}
