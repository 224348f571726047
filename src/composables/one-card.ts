// A card played on its own, as the libraries and the journal play one: each card shown is a
// journal session of kind "carte" (complete when its voice ends, left when the card closes), its
// media (with those of the cards due after it) are held on the device while it shows, and the
// lock screen is left when it closes, or when the screen goes with a card open.
import { getCurrentScope, onScopeDispose } from 'vue'
import { mediaSession } from '@/platform'
import type { CardRecord } from '@/stores/types'
import { useKeptMedia } from './kept-media'
import { usePracticeSession } from './practice-session'

export function useOneCard() {
  const session = usePracticeSession()
  // offline, a card whose media are not on the device waits for the network to play
  const kept = useKeptMedia()
  let open = false

  if (getCurrentScope()) onScopeDispose(() => open && mediaSession().end())

  return {
    /** The card can start now (online, or with its media on the device). */
    canStart: (card: CardRecord) => kept.canStart([card]),
    /** `card` is shown; `held` are the cards whose media stay on the device meanwhile. */
    show(card: CardRecord, held: readonly CardRecord[] = [card]) {
      session.begin({ kind: 'carte', title: card.title, cards: [card] })
      kept.hold(held)
      open = true
    },
    /** Its voice was heard to the end. */
    ended: () => session.complete(),
    close() {
      session.drop()
      mediaSession().end()
      kept.release()
      open = false
    },
  }
}
