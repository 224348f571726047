import { getCurrentScope, onScopeDispose } from 'vue'
import { useJournalStore, type SessionOrigin } from '@/stores/journal'
import { useMindfulStore } from '@/stores/mindful'

/**
 * The journal's session of the calling screen: `begin` when its meditation starts, `complete`
 * when it reaches its end, `drop` when it is left before (the voice heard is kept, as not
 * finished). The screen going away leaves it, unless `keepOnLeave` says that leaving completes it
 * (the oracle's chain ends when it is left).
 */
export function usePracticeSession(options: { keepOnLeave?: () => boolean } = {}) {
  const journal = useJournalStore()
  let id: number | null = null

  function begin(origin: SessionOrigin) {
    drop()
    id = journal.beginSession(origin)
  }

  function complete() {
    if (id === null) return
    const ended = Date.now()
    void journal.completeSession(id).then((entry) => {
      // heard to its end: mindful minutes in the phone's health app, when the person chose so
      if (entry) void useMindfulStore().record(entry.at, ended)
    })
    id = null
  }

  function drop() {
    if (id === null) return
    journal.dropSession(id)
    id = null
  }

  if (getCurrentScope()) onScopeDispose(() => (options.keepOnLeave?.() ? complete() : drop()))

  return {
    begin,
    complete,
    drop,
    /** Seconds of voice heard so far in this session. */
    get heard() {
      return id === null ? 0 : journal.heardIn(id)
    },
    get active() {
      return id !== null
    },
  }
}
