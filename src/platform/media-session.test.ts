/*
 * Drives the two real sessions of the module, the browser one against a stubbed
 * `navigator.mediaSession` and the plugin one against a recording fake. Both rest on the same
 * `session()` core, so the scenarios repeat its path: publish, a first play that puts the card on
 * show, release, then end. The browser side acts synchronously and is checked by reading the stub
 * after each step. The plugin side queues its calls on a promise chain, so those tests wait for a
 * number of recorded calls before they compare the order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMediaSession, pluginMediaSession, type MediaSessionCalls, type MediaSessionHandlers } from './media-session'

const CARD = { title: 'Carte 4', artist: 'Eau', artwork: 'https://media.test/cards/4.jpg' }

/**
 * Each call gives a separate list, so a test with two cards can tell which card's controls a press
 * reached.
 */
function recordingHandlers() {
  const pressed: string[] = []
  const handlers: MediaSessionHandlers = {
    play: () => pressed.push('play'),
    pause: () => pressed.push('pause'),
    previous: () => pressed.push('previous'),
    next: () => pressed.push('next'),
  }
  return { pressed, handlers }
}

describe('media session on the web', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // `unstubAllGlobals` undoes only what `stubGlobal` set. The session was put on `navigator`
    // with `defineProperty`, so it has to be deleted here or it would leak into the next test.
    delete (navigator as unknown as Record<string, unknown>).mediaSession
  })

  function stubSession(unsupported: string[] = []) {
    const actions: Record<string, (() => void) | null> = {}
    const session = {
      metadata: null as null | Record<string, unknown>,
      playbackState: 'none',
      position: null as null | Record<string, unknown>,
      setPositionState(state?: Record<string, unknown>) {
        // Called with no argument, as the facility's `clear()` does, the bar goes back to null.
        // Relies on `this`, so the facility must call it as a method of the session.
        this.position = state ?? null
      },
      setActionHandler(name: string, handler: (() => void) | null) {
        // Throws before anything is stored, so a refused action leaves no key in `actions`.
        if (unsupported.includes(name)) throw new TypeError(`${name} is not supported`)
        actions[name] = handler
      },
    }
    // `card()` returns early when `MediaMetadata` is undefined, before it sets the controls, so
    // without this class neither the metadata nor an action would arrive.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: Record<string, unknown>) {
          Object.assign(this, init)
        }
      },
    )
    // `configurable` is what lets `afterEach`, and the last web test, delete the property again.
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true })
    return { session, actions }
  }

  it('publishes the card with its controls; between cards it stays paused, and the end clears it', () => {
    const { session, actions } = stubSession()
    const { pressed, handlers } = recordingHandlers()
    const facility = browserMediaSession()
    const card = facility.publish(CARD, handlers)
    // nothing on the lock screen before the first sound
    card.setState('paused')
    // The session is not on yet and 'paused' is not a first play, so `setState` returns before it
    // touches the stub.
    expect([session.metadata, session.playbackState]).toEqual([null, 'none'])
    card.setState('playing')
    expect(session.metadata).toMatchObject({ title: 'Carte 4', artist: 'Eau', album: 'Tovi Méditation', artwork: [{ src: CARD.artwork }] })
    expect(session.playbackState).toBe('playing')
    card.setPosition({ duration: 80, position: 12.5 })
    expect(session.position).toEqual({ duration: 80, position: 12.5, playbackRate: 1 })
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack']) actions[action]?.()
    expect(pressed).toEqual(['play', 'pause', 'previous', 'next'])
    card.release()
    // Release drops the controls and sends 'paused' but leaves the metadata, so the old title
    // stays until the next card replaces it.
    expect([session.playbackState, session.metadata?.title]).toEqual(['paused', 'Carte 4'])
    expect(Object.values(actions).every((a) => a === null)).toBe(true)
    // the next card of the meditation shows at once, so the lock screen can start it
    facility.publish({ title: 'Carte 5', artist: 'Eau' }, handlers)
    // Publishing sends no state of its own: 'paused' is still the one left by the release. Only
    // the metadata and the controls are new.
    expect([session.playbackState, session.metadata?.title]).toEqual(['paused', 'Carte 5'])
    actions.play?.()
    expect(pressed.at(-1)).toBe('play')
    facility.end()
    expect([session.playbackState, session.metadata, session.position]).toEqual(['none', null, null])
  })

  it('an older card leaving late changes nothing of the newer one', () => {
    const { session, actions } = stubSession()
    const facility = browserMediaSession()
    const first = recordingHandlers()
    const second = recordingHandlers()
    const older = facility.publish(CARD, first.handlers)
    older.setState('playing')
    // The session is already on, so `publish` alone shows this card and takes over the controls.
    // From here the older card no longer matches `current`.
    facility.publish({ title: 'Carte 5', artist: 'Eau' }, second.handlers).setState('playing')
    older.setState('paused')
    // Without the check on the current card, this would null the newer card's controls and set the
    // state to 'paused'.
    older.release()
    expect(session.metadata).toMatchObject({ title: 'Carte 5', artwork: [] })
    expect(session.playbackState).toBe('playing')
    actions.nexttrack?.()
    expect([first.pressed, second.pressed]).toEqual([[], ['next']])
  })

  it('a browser without one of the actions still gets the others; one without a session is left alone', () => {
    // 'previoustrack' is registered before 'nexttrack', so the press below proves that the loop
    // goes on after a refusal.
    const { actions } = stubSession(['previoustrack'])
    const { pressed, handlers } = recordingHandlers()
    browserMediaSession().publish(CARD, handlers).setState('playing')
    actions.nexttrack?.()
    expect(pressed).toEqual(['next'])
    delete (navigator as unknown as Record<string, unknown>).mediaSession
    expect(() => {
      const facility = browserMediaSession()
      facility.publish(CARD, handlers).release()
      facility.end()
    }).not.toThrow()
  })
})

describe('media session through the Android plugin', () => {
  // `calls` holds metadata, state and position in the order they arrive. Registered controls go to
  // `actions` instead, so they don't count in the lengths the tests wait for.
  function fakePlugin() {
    const calls: unknown[][] = []
    const actions = new Map<string, (() => void) | null>()
    const plugin: MediaSessionCalls = {
      setMetadata: async (options) => void calls.push(['metadata', options.title]),
      setPlaybackState: async (options) => void calls.push(['state', options.playbackState]),
      setPositionState: async (options) => void calls.push(['position', options.position, options.duration]),
      setActionHandler: async (options, handler) => {
        actions.set(options.action, handler ? () => handler({ action: options.action }) : null)
      },
    }
    return { plugin, calls, actions }
  }

  it('keeps its service between the cards of a meditation: paused, never none, until the end', async () => {
    const { plugin, calls, actions } = fakePlugin()
    const facility = pluginMediaSession(async () => plugin)
    const first = recordingHandlers()
    const second = recordingHandlers()
    const card = facility.publish(CARD, first.handlers)
    card.setState('playing')
    // The controls are registered while the plugin loads, before any queued step runs. Once two
    // calls are recorded, 'pause' is there to press; earlier, the optional call would quietly do
    // nothing.
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    actions.get('pause')?.()
    card.release()
    // pressed between two cards: nobody to answer
    actions.get('nexttrack')?.()
    const next = facility.publish({ title: 'Carte 5', artist: 'Eau' }, second.handlers)
    next.setState('playing')
    // the first card's player going late sends nothing
    card.setState('paused')
    card.release()
    // Registered once, the control looks up the handlers when pressed. `publish` replaced them at
    // once, outside the queue, so this reaches the second card even if its metadata is still
    // waiting.
    actions.get('nexttrack')?.()
    facility.end()
    // `end()` already cleared the current card, so this release adds no 'paused' after the final
    // 'none'.
    next.release()
    // Two calls from the first play, one from its release, two from the second card and two from
    // the end make seven.
    await vi.waitFor(() => expect(calls).toHaveLength(7))
    expect([first.pressed, second.pressed]).toEqual([['pause'], ['next']])
    expect(calls).toEqual([
      ['metadata', 'Carte 4'],
      ['state', 'playing'],
      ['state', 'paused'],
      ['metadata', 'Carte 5'],
      ['state', 'playing'],
      ['metadata', ''],
      ['state', 'none'],
    ])
    expect([...actions.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack'])
  })

  it('sends the bar of the card on show, once it shows, held within the length', async () => {
    const { plugin, calls } = fakePlugin()
    const facility = pluginMediaSession(async () => plugin)
    const card = facility.publish(CARD, recordingHandlers().handlers)
    // Dropped, since the card has not played yet and so is not on show.
    card.setPosition({ duration: 60, position: 3 })
    card.setState('playing')
    // Held to min(60, max(0, 75)) = 60, the end of the bar.
    card.setPosition({ duration: 60, position: 75 })
    // A length that is not finite counts as 0, and a bar without length is not sent.
    card.setPosition({ duration: Number.NaN, position: 3 })
    const later = facility.publish({ title: 'Carte 5', artist: 'Eau' }, recordingHandlers().handlers)
    card.setPosition({ duration: 60, position: 10 })
    later.setPosition({ duration: 60, position: 12 })
    await vi.waitFor(() => expect(calls).toHaveLength(5))
    expect(calls).toEqual([
      ['metadata', 'Carte 4'],
      ['state', 'playing'],
      ['position', 60, 60],
      ['metadata', 'Carte 5'],
      ['position', 12, 60],
    ])
  })

  it('an end with nothing shown does not even load the plugin', async () => {
    const load = vi.fn(async () => fakePlugin().plugin)
    pluginMediaSession(load).end()
    // One microtask is enough: a queued step would call `load` in its first one, ahead of this
    // continuation.
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
  })

  it('a plugin that fails to load breaks nothing and is tried again', async () => {
    const { plugin, calls } = fakePlugin()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The metadata step meets the rejected load and is logged. The failure clears the remembered
    // promise, so the state step queued behind it loads again and gets the plugin.
    const load = vi.fn<() => Promise<MediaSessionCalls>>().mockRejectedValueOnce(new Error('not here')).mockResolvedValue(plugin)
    const facility = pluginMediaSession(load)
    const card = facility.publish(CARD, recordingHandlers().handlers)
    card.setState('playing')
    await vi.waitFor(() => expect(errors).toHaveBeenCalled())
    card.setState('paused')
    // Only the last call is compared, because the earlier 'playing' goes through the second load
    // too.
    await vi.waitFor(() => expect(calls.at(-1)).toEqual(['state', 'paused']))
    errors.mockRestore()
  })
})
