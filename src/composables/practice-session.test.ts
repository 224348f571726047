/*
 * Runs a practice session against the journal, mindful and user stores, then reads what reached
 * the fake health service. Only a completed session with enough voice heard, and mindful minutes
 * switched on, leaves a record there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useJournalStore } from '@/stores/journal'
import { useMindfulStore } from '@/stores/mindful'
import { useUserStore } from '@/stores/user'
import { userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { usePracticeSession } from './practice-session'

afterEach(() => vi.useRealTimers())

describe('a meditation heard to its end, with mindful minutes on', () => {
  it.each([
    ['heard to its end', 300, 'complete', 1],
    ['too little heard to count', 0.5, 'complete', 0],
    ['left before its end', 300, 'drop', 0],
  ] as const)('%s: the mindful session written or not', async (_, seconds, end, written) => {
    // Only `Date` is faked: `flushPromises` needs real timers to settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T07:00:00Z'))
    useUserStore().setUser(userAnswer().success)
    await useMindfulStore().setEnabled(true)
    const scope = effectScope()
    const session = scope.run(() => usePracticeSession())!
    session.begin({ kind: 'parcours', title: 'Respirer calmement' })
    useJournalStore().listen({ id: 1, title: 'Carte 1' }, seconds)
    // The record spans the clock, not the voice heard: 300 s of listening still gives 07:00 to
    // 07:06.
    vi.setSystemTime(new Date('2027-01-01T07:06:00Z'))
    session[end]()
    // `complete` returns before the journal answers, so the health record is written only once its
    // promises settle.
    await flushPromises()
    expect(fakes.health.sessions).toEqual(written ? [{ start: new Date('2027-01-01T07:00:00Z'), end: new Date('2027-01-01T07:06:00Z') }] : [])
    // Stopping the scope calls `drop`, which does nothing here as the session has already ended.
    scope.stop()
  })

  it('switched off (the default): nothing goes to the health app and nothing is asked', async () => {
    useUserStore().setUser(userAnswer().success)
    const session = effectScope().run(() => usePracticeSession())!
    session.begin({ kind: 'carte', title: 'Carte 1' })
    useJournalStore().listen({ id: 1, title: 'Carte 1' }, 300)
    session.complete()
    await flushPromises()
    expect(fakes.health.sessions).toEqual([])
    expect(fakes.health.requests).toBe(0)
  })
})
