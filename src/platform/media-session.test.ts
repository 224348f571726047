import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMediaSession, pluginMediaSession, type MediaSessionCalls, type MediaSessionHandlers } from './media-session'

const CARD = { title: 'Carte 4', artist: 'Eau', artwork: 'https://media.test/cards/4.jpg' }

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
    delete (navigator as unknown as Record<string, unknown>).mediaSession
  })

  function stubSession(unsupported: string[] = []) {
    const actions: Record<string, (() => void) | null> = {}
    const session = {
      metadata: null as null | Record<string, unknown>,
      playbackState: 'none',
      setActionHandler(name: string, handler: (() => void) | null) {
        if (unsupported.includes(name)) throw new TypeError(`${name} is not supported`)
        actions[name] = handler
      },
    }
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: Record<string, unknown>) {
          Object.assign(this, init)
        }
      },
    )
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true })
    return { session, actions }
  }

  it('publishes the card with its controls and withdraws it', () => {
    const { session, actions } = stubSession()
    const { pressed, handlers } = recordingHandlers()
    const facility = browserMediaSession()
    const release = facility.publish(CARD, handlers)
    facility.setPlaybackState('playing')
    expect(session.metadata).toMatchObject({ title: 'Carte 4', artist: 'Eau', album: 'Tovi Méditation', artwork: [{ src: CARD.artwork }] })
    expect(session.playbackState).toBe('playing')
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack']) actions[action]?.()
    expect(pressed).toEqual(['play', 'pause', 'previous', 'next'])
    release()
    expect(session.metadata).toBeNull()
    expect(Object.values(actions).every((a) => a === null)).toBe(true)
  })

  it('an older card withdrawn late leaves the newer one on the lock screen', () => {
    const { session, actions } = stubSession()
    const facility = browserMediaSession()
    const first = recordingHandlers()
    const second = recordingHandlers()
    const releaseFirst = facility.publish(CARD, first.handlers)
    facility.publish({ title: 'Carte 5', artist: 'Eau' }, second.handlers)
    releaseFirst()
    expect(session.metadata).toMatchObject({ title: 'Carte 5', artwork: [] })
    actions.nexttrack?.()
    expect([first.pressed, second.pressed]).toEqual([[], ['next']])
  })

  it('a browser without one of the actions still gets the others; one without a session is left alone', () => {
    const { actions } = stubSession(['previoustrack'])
    const { pressed, handlers } = recordingHandlers()
    browserMediaSession().publish(CARD, handlers)
    actions.nexttrack?.()
    expect(pressed).toEqual(['next'])
    delete (navigator as unknown as Record<string, unknown>).mediaSession
    expect(() => browserMediaSession().publish(CARD, handlers)()).not.toThrow()
  })
})

describe('media session through the Android plugin', () => {
  function fakePlugin() {
    const calls: unknown[][] = []
    const actions = new Map<string, (() => void) | null>()
    const plugin: MediaSessionCalls = {
      setMetadata: async (options) => void calls.push(['metadata', options.title]),
      setPlaybackState: async (options) => void calls.push(['state', options.playbackState]),
      setActionHandler: async (options, handler) => {
        actions.set(options.action, handler ? () => handler({ action: options.action }) : null)
      },
    }
    return { plugin, calls, actions }
  }

  it('sends the card and its state in order, and its controls reach the card published when pressed', async () => {
    const { plugin, calls, actions } = fakePlugin()
    const facility = pluginMediaSession(async () => plugin)
    const first = recordingHandlers()
    const second = recordingHandlers()
    const releaseFirst = facility.publish(CARD, first.handlers)
    facility.setPlaybackState('playing')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    actions.get('pause')?.()
    facility.publish({ title: 'Carte 5', artist: 'Eau' }, second.handlers)
    releaseFirst()
    facility.setPlaybackState('paused')
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    actions.get('nexttrack')?.()
    expect([first.pressed, second.pressed]).toEqual([['pause'], ['next']])
    expect(calls).toEqual([
      ['metadata', 'Carte 4'],
      ['state', 'playing'],
      ['metadata', 'Carte 5'],
      ['state', 'paused'],
    ])
    expect([...actions.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack'])
  })

  it('a withdrawn card clears the notification and its controls do nothing', async () => {
    const { plugin, calls, actions } = fakePlugin()
    const facility = pluginMediaSession(async () => plugin)
    const { pressed, handlers } = recordingHandlers()
    facility.publish(CARD, handlers)()
    facility.setPlaybackState('none')
    await vi.waitFor(() => expect(calls).toEqual([['metadata', 'Carte 4'], ['metadata', ''], ['state', 'none']]))
    actions.get('play')?.()
    expect(pressed).toEqual([])
  })

  it('a plugin that fails to load breaks nothing and is tried again', async () => {
    const { plugin, calls } = fakePlugin()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn<() => Promise<MediaSessionCalls>>().mockRejectedValueOnce(new Error('not here')).mockResolvedValue(plugin)
    const facility = pluginMediaSession(load)
    facility.setPlaybackState('playing')
    await vi.waitFor(() => expect(errors).toHaveBeenCalled())
    facility.setPlaybackState('paused')
    await vi.waitFor(() => expect(calls).toEqual([['state', 'paused']]))
    errors.mockRestore()
  })
})
