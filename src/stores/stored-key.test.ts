/*
 * Drives `storedKey` over a fake store that can be slowed, made to fail or given no room, and
 * checks what ends up stored. Each row of the main table gives the key's options, a scenario to
 * run on the key and the expected text, with the list of writes where order matters. Time is
 * faked, so slow writes and retries pass only when the timers are advanced. The last cases cover
 * reading: malformed records and an unreadable store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPreferences } from '@/platform'
import { FakePreferences } from '@/platform/preferences.fake'
import * as log from '@/platform/log'
import { STORAGE_RETRY_MS, useDeviceStorage } from './device-storage'
import { readRecord, storedKey, type StoredKey } from './stored-key'

const KEY = 'toviMeditationTest'

/** Preferences whose writes take the time the test gives each, in turn: a slow write may be overtaken. */
class PacedPreferences extends FakePreferences {
  paces: number[] = []
  override async set(key: string, value: string) {
    // Each write takes the next pace from the list; once the list is empty, writes go through
    // without delay.
    const pace = this.paces.shift() ?? 0
    // The wait comes before the real `set`, so a slow write reaches the store late and a later one
    // could overtake it if nothing queued them.
    if (pace > 0) await new Promise((resolve) => setTimeout(resolve, pace))
    return super.set(key, value)
  }
}

let prefs: PacedPreferences

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(log, 'logError').mockImplementation(() => {})
  prefs = new PacedPreferences()
  installPreferences(prefs)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a text kept under its own key', () => {
  it.each<[string, { keptWhenFull?: boolean }, (key: StoredKey) => Promise<unknown>, { stored: string | null; writes?: string[] }]>([
    [
      'writes land in the order they were started, though the first is the slowest',
      {},
      (key) => {
        // Only the first write takes 50 ms: unqueued, '2' and '3' would land before it and '1'
        // would be what stays.
        prefs.paces = [50, 0, 0]
        return Promise.all([key.write('1'), key.write('2'), key.write('3')])
      },
      { stored: '3', writes: ['1', '2', '3'] },
    ],
    [
      'a text asked for in its turn is written as it stands then; nothing, when it says so',
      {},
      (key) => {
        let text = 'before'
        prefs.paces = [50]
        const writes = [key.write('first'), key.writeInTurn(async () => text), key.writeInTurn(async () => null)]
        // Changed while 'first' is still waiting, so the second write must pick up this value; the
        // third returns null and adds no entry to the writes.
        text = 'in its turn'
        return Promise.all(writes)
      },
      { stored: 'in its turn', writes: ['first', 'in its turn'] },
    ],
    [
      'a removal comes after the writes started before it, and a write after it lands',
      {},
      async (key) => {
        prefs.paces = [50]
        // Not awaited, so the removal is asked for while this write is still pending.
        void key.write('gone')
        await key.remove()
        expect(prefs.store.has(KEY)).toBe(false)
        await key.write('back')
      },
      { stored: 'back' },
    ],
    [
      'a failing store throws nothing, and the next write lands',
      { keptWhenFull: true },
      async (key) => {
        prefs.fail = true
        await key.write('lost')
        prefs.fail = false
        await key.write('landed')
      },
      { stored: 'landed', writes: ['landed'] },
    ],
    [
      'a full device, for a text kept: it waits in memory and lands once there is room',
      { keptWhenFull: true },
      async (key) => {
        prefs.quota = 0
        // The function form lets the stored value show which variant landed: 'lean' is expected
        // once there is room.
        await key.write((lean) => (lean ? 'lean' : 'full'))
        expect(useDeviceStorage().full).toBe(true)
        prefs.quota = Infinity
        await vi.advanceTimersByTimeAsync(STORAGE_RETRY_MS)
        expect(useDeviceStorage().full).toBe(false)
      },
      { stored: 'lean' },
    ],
    [
      'a full device, for a text not kept: dropped, and the device not said full',
      {},
      async (key) => {
        prefs.quota = 0
        await key.write('dropped')
        prefs.quota = Infinity
        await vi.advanceTimersByTimeAsync(STORAGE_RETRY_MS)
        // Without `keptWhenFull` the write goes straight to the preferences, so the device storage
        // never learns of the refusal.
        expect(useDeviceStorage().full).toBe(false)
      },
      { stored: null },
    ],
    [
      'a text removed while it waits for room is not written back',
      { keptWhenFull: true },
      async (key) => {
        prefs.quota = 0
        await key.write('waiting')
        await key.remove()
        prefs.quota = Infinity
        await vi.advanceTimersByTimeAsync(STORAGE_RETRY_MS)
      },
      { stored: null },
    ],
  ])('%s', async (_label, options, run, expected) => {
    const key = storedKey(KEY, { name: 'test', ...options })
    const done = run(key)
    // The timers must run before `done` is awaited: a paced write waits on a faked timeout, and
    // awaiting it first would hang.
    await vi.runAllTimersAsync()
    await done
    await key.settled()
    expect(prefs.store.get(KEY) ?? null).toBe(expected.stored)
    if (expected.writes) expect(prefs.writes.map((w) => w.value)).toEqual(expected.writes)
  })

  it.each<[string, string | null, Record<string, unknown>]>([
    ['none', null, {}],
    ['empty', '', {}],
    ['cut short', '{"datas":', {}],
    ['a list', '[1, 2]', {}],
    ['a bare text', '"datas"', {}],
    ['null', 'null', {}],
    ['a record', '{"datas":{"id":7}}', { datas: { id: 7 } }],
  ])('reads %s as the record it holds', (_label, text, record) => {
    expect(readRecord(text)).toEqual(record)
  })

  it('a store that cannot be read reads as nothing, and says so in the log', async () => {
    prefs.store.set(KEY, '{"a":1}')
    prefs.fail = true
    const key = storedKey(KEY, { name: 'test' })
    await expect(key.read()).resolves.toBeNull()
    expect(log.logError).toHaveBeenCalledWith('test unreadable', expect.any(Error))
  })
})
