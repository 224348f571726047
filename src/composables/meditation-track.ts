// One track for a whole meditation: every voice with its pause and change of card, joined on the
// device from the kept copies, played by one audio element from the first play to the end. A
// locked or hidden page then needs no script to go from one voice to the next: the player reads
// this track's clock, and its moves (next, back, a replay) become seeks in it.
import { getCurrentScope, onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'
import { elementVolumeLocked, log, logError, mediaCache, mediaSession, type NowPlaying, type NowPlayingCard } from '@/platform'
import { gainSteps, joinMp3, joinRefusal, Mp3Error, readMp3, withGain, type JoinVoice } from '@/platform/mp3'
import type { CardRecord } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import { trackAudioElement, type VoiceOutput, type VoiceOutputEvent } from '@/platform/voice-output'
import { cardNowPlaying } from '@/ui/card/card-rules'
import { LEAD_S, moveTarget, pausesFrom, placeAt, trackGaps, trackPlan, type TrackMove, type TrackPlan } from './track-plan'

export interface TrackOptions {
  /** The pause in whole seconds as the settings say it now. */
  pause(): number
  /** The lock screen's next and previous: the player's own. */
  next(): void
  previous(): void
}

/** A voice output that is a window on the meditation's track: the lock screen is the track's. */
export interface TrackWindow extends VoiceOutput {
  readonly sharedSession: true
}

export interface MeditationTrack {
  /** Where the cards lie in the track once it is built; null while it is, or where it cannot be. */
  plan: ShallowRef<TrackPlan | null>
  /** The track plays the meditation: from the first play of its element on. */
  readonly engaged: boolean
  /** The card on show plays its stretch of the track (or the track already plays): no silent clock. */
  readonly onTrack: boolean
  /** Seconds: the track's clock once engaged (still while it is paused), the wall clock before. */
  now(): number
  /** The clock's time at a position of the track. */
  clockAt(position: number): number
  /** Seconds from the track's start to the play head. */
  position(): number
  /** The output of the card at `index` of the meditation, or null when it plays on its own. */
  output(index: number, url: string): TrackWindow | null
  /** A move of the player; true when the track followed it. */
  move(move: TrackMove): boolean
  /** Called at each of the track's time updates, after its position moved. */
  onTime(listener: (position: number) => void): () => void
  /** The player is leaving: silence, at once. */
  stop(): void
}

interface Built {
  voices: JoinVoice[]
  /** The same voices at the level asked, when element volume is locked. */
  steps: number
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

function inFront(): Promise<void> {
  if (!hidden()) return Promise.resolve()
  return new Promise((resolve) => {
    const shown = () => {
      if (hidden()) return
      document.removeEventListener('visibilitychange', shown)
      resolve()
    }
    document.addEventListener('visibilitychange', shown)
  })
}

/** The voices of `cards`, joined, or why not; played by one element made here, in front. */
export function useMeditationTrack(cards: readonly CardRecord[], options: TrackOptions): MeditationTrack {
  const user = useUserStore()
  const cache = mediaCache()
  const urls = cards.map((card) => (typeof card.audio === 'string' && card.audio !== '' ? card.audio : null))
  const plan = shallowRef<TrackPlan | null>(null)
  const listeners = new Set<(position: number) => void>()
  const locked = elementVolumeLocked()
  let audio: HTMLAudioElement | null = null
  let objectUrl: string | null = null
  let built: Built | null = null
  let gone = false
  let engaged = false
  /** The clock's time at the track's start: continuous with the wall clock at the engagement. */
  let base = 0
  /** A source is being changed: the element's own position and events mean nothing until then. */
  let moving = false
  let heldPosition = 0
  let windows = 0
  let lockScreen: NowPlayingCard | null = null
  let lockScreenIndex = -1
  let lastPositionSent = -Infinity

  function voiceVolume(): number {
    const v = Number(user.settings.volumes?.volumeVoice)
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v / 100)) : 0.5
  }

  function position(): number {
    if (!audio) return 0
    return moving ? heldPosition : audio.currentTime
  }

  // --- Building -------------------------------------------------------------------
  async function readVoices(): Promise<JoinVoice[] | null> {
    if (urls.some((url) => !url)) return refuse('a card without a voice')
    const distinct = [...new Set(urls as string[])]
    // read together; the bytes are read for the frames and dropped, the track takes slices of the kept copies
    const kept = await Promise.all(distinct.map((url) => cache.read(url)))
    if (gone) return null
    const streams = new Map<string, JoinVoice>()
    for (const [index, url] of distinct.entries()) {
      const data = kept[index]
      if (!data) return refuse('a voice not kept')
      try {
        streams.set(url, { data, stream: readMp3(new Uint8Array(await data.arrayBuffer())) })
      } catch (error) {
        return refuse(error instanceof Mp3Error ? error.reason : 'unreadable voice')
      }
      if (gone) return null
    }
    const voices = urls.map((url) => streams.get(url!)!)
    const refusal = joinRefusal(voices.map((voice) => voice.stream))
    return refusal ? refuse(refusal) : voices
  }

  function refuse(reason: string): null {
    log('meditation plays card by card:', reason)
    return null
  }

  /** The voices at `steps` of 1.5 dB; copies only where the level changes. */
  async function atLevel(voices: JoinVoice[], steps: number): Promise<JoinVoice[]> {
    if (steps === 0) return voices
    const done = new Map<Blob, Blob>()
    const out: JoinVoice[] = []
    for (const voice of voices) {
      let data = done.get(voice.data)
      if (!data) {
        data = new Blob([withGain(new Uint8Array(await voice.data.arrayBuffer()), steps) as BlobPart], { type: 'audio/mpeg' })
        done.set(voice.data, data)
      }
      out.push({ data, stream: voice.stream })
    }
    return out
  }

  function levelSteps(): number {
    return locked ? gainSteps(voiceVolume()) : 0
  }

  async function build() {
    if (urls.length === 0 || urls.some((url) => !url)) return
    const hold = cache.keep(urls)
    const kept = await hold.kept
    hold.release()
    if (gone || !kept) {
      if (!gone) refuse('voices not all kept')
      return
    }
    // nothing is made or loaded in a hidden page: the track waits for the page to be in front
    await inFront()
    if (gone) return
    const started = performance.now()
    const voices = await readVoices()
    if (!voices || gone) return
    const steps = levelSteps()
    built = { voices: await atLevel(voices, steps), steps }
    if (gone) return
    const pauses = cards.map(() => options.pause())
    const joined = joinMp3(built.voices, trackGaps(pauses), LEAD_S)
    audio = trackAudioElement()
    audio.preload = 'auto'
    if (!locked) audio.volume = voiceVolume()
    listen(audio)
    setSource(joined.blob, LEAD_S)
    plan.value = trackPlan(joined.voices, pauses, joined.duration)
    // what a device's web view makes of the joined file, for a look through its inspector
    audio.addEventListener('loadedmetadata', () => log('meditation track read by the web view:', `${audio?.duration} s for ${joined.duration} s`), { once: true })
    log('meditation track built', `${cards.length} voices, ${Math.round(joined.duration)} s, ${joined.blob.size} bytes, ${Math.round(performance.now() - started)} ms`)
  }

  function setSource(blob: Blob, at: number) {
    if (!audio) return
    const previous = objectUrl
    objectUrl = URL.createObjectURL(blob)
    const playing = !audio.paused
    moving = true
    heldPosition = at
    audio.src = objectUrl
    audio.currentTime = at
    const settle = () => {
      audio?.removeEventListener('loadedmetadata', settle)
      if (!audio || gone) return
      if (Math.abs(audio.currentTime - at) > 0.05) audio.currentTime = at
      moving = false
    }
    audio.addEventListener('loadedmetadata', settle)
    audio.addEventListener('error', settle, { once: true })
    if (playing) audio.play().catch((error: unknown) => logError('meditation track did not go on', error))
    if (previous) URL.revokeObjectURL(previous)
  }

  /** What plays from now on changes (the pauses, the level): the same position in a new track. */
  let rebuilding = 0
  async function rebuild(pauses: number[], steps: number) {
    if (!built || !audio || !plan.value) return
    // only the last change counts: one that comes while the voices are rewritten replaces it
    const mine = ++rebuilding
    if (steps !== built.steps) {
      const originals = await readVoices()
      if (!originals || gone || mine !== rebuilding) return
      const voices = await atLevel(originals, steps)
      if (gone || mine !== rebuilding) return
      built = { voices, steps }
    }
    const joined = joinMp3(built.voices, trackGaps(pauses), LEAD_S)
    setSource(joined.blob, position())
    plan.value = trackPlan(joined.voices, pauses, joined.duration)
  }

  // --- The element's time and the lock screen --------------------------------------
  function listen(element: HTMLAudioElement) {
    element.addEventListener('timeupdate', () => {
      if (moving) return
      for (const listener of [...listeners]) listener(element.currentTime)
      showLockScreen()
    })
    element.addEventListener('play', () => {
      if (!moving) showLockScreen(true)
    })
    element.addEventListener('pause', () => {
      if (!moving) showLockScreen(true)
    })
    element.addEventListener('seeked', () => showLockScreen(true))
  }

  function nowPlaying(index: number): NowPlaying {
    return cardNowPlaying(cards[index]!)
  }

  function showLockScreen(force = false) {
    const current = plan.value
    if (!audio || !current || !engaged) return
    const at = position()
    const { index } = placeAt(current, at)
    if (index !== lockScreenIndex) {
      lockScreenIndex = index
      lockScreen = mediaSession().publish(nowPlaying(index), {
        play: () => void audio?.play().catch((error: unknown) => logError('meditation track did not resume', error)),
        pause: () => audio?.pause(),
        previous: () => options.previous(),
        next: () => options.next(),
      })
      force = true
    }
    if (!lockScreen) return
    lockScreen.setState(audio.paused ? 'paused' : 'playing')
    if (force || Math.abs(at - lastPositionSent) >= 5) {
      lastPositionSent = at
      lockScreen.setPosition({ duration: current.duration, position: at })
    }
  }

  // --- Outputs of the cards ---------------------------------------------------------
  function engage(at: number) {
    if (engaged) return
    engaged = true
    base = Date.now() / 1000 - at
  }

  function output(index: number, url: string): TrackWindow | null {
    const current = plan.value
    const element = audio
    if (!current || !element || urls[index] !== url) return null
    // card by card until now: the switch to the track waits for the page to be in front
    if (!engaged && hidden()) return null
    const card = () => plan.value!.cards[index]!
    // from card by card to the track: this card's voice, from its start
    if (!engaged) element.currentTime = card().start
    windows++
    let released = false
    const handlers = new Map<VoiceOutputEvent, Set<() => void>>()
    const emit = (event: VoiceOutputEvent) => handlers.get(event)?.forEach((handler) => handler())
    let wasEnded = position() >= card().end
    let volume = voiceVolume()
    const off: (() => void)[] = []
    const follow = (event: string, fn: () => void) => {
      element.addEventListener(event, fn)
      off.push(() => element.removeEventListener(event, fn))
    }
    follow('timeupdate', () => {
      if (moving) return
      emit('timeupdate')
      const ended = position() >= card().end
      if (ended && !wasEnded) emit('ended')
      wasEnded = ended
    })
    follow('play', () => !moving && emit('play'))
    follow('pause', () => !moving && emit('pause'))
    queueMicrotask(() => {
      emit('loadedmetadata')
      emit('timeupdate')
    })
    return {
      sharedSession: true,
      get volume() {
        return volume
      },
      set volume(v: number) {
        volume = v
        // where it is locked, the level is in the track's bytes
        if (!locked) element.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))
      },
      get currentTime() {
        return Math.min(card().end - card().start, Math.max(0, position() - card().start))
      },
      set currentTime(t: number) {
        element.currentTime = card().start + Math.max(0, t)
        wasEnded = false
      },
      get duration() {
        return card().end - card().start
      },
      get paused() {
        return element.paused
      },
      get ended() {
        return position() >= card().end
      },
      play() {
        engage(position())
        return element.play()
      },
      pause() {
        element.pause()
      },
      on(event, handler) {
        const set = handlers.get(event) ?? new Set()
        set.add(handler)
        handlers.set(event, set)
        return () => void set.delete(handler)
      },
      // the track goes on: this card's view of it ends
      release() {
        if (released) return
        released = true
        windows--
        handlers.clear()
        off.forEach((fn) => fn())
      },
    }
  }

  function move(next: TrackMove): boolean {
    const current = plan.value
    if (!current || !audio || gone) return false
    const target = moveTarget(current, next)
    if (target === null) return false
    audio.currentTime = target
    // within the tap that asked, where web views want one: the track takes over from here
    if (next.kind !== 'replay' && audio.paused) {
      engage(target)
      audio.play().catch((error: unknown) => logError('meditation track did not go on', error))
    }
    return true
  }

  // a change of the pause applies from the next pause; one of the balance where element volume
  // is locked, at once: both rebuild what plays from the play head
  watch(
    () => options.pause(),
    (pause) => {
      const current = plan.value
      if (current) void rebuild(pausesFrom(current, position(), pause), built?.steps ?? 0)
    },
  )
  watch(
    () => [user.settings.volumes?.volumeRatio, user.settings.volumes?.volumeVoice],
    () => {
      const current = plan.value
      if (!current || !built) return
      if (!locked) {
        if (audio) audio.volume = voiceVolume()
        return
      }
      const steps = levelSteps()
      if (steps !== built.steps) void rebuild(current.cards.map((card) => card.pause), steps)
    },
  )

  function stop() {
    gone = true
    audio?.pause()
  }

  build().catch((error: unknown) => logError('meditation track not built', error))
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      if (audio) {
        audio.removeAttribute('src')
        audio.load()
      }
      if (objectUrl) URL.revokeObjectURL(objectUrl)
      listeners.clear()
    })

  return {
    plan,
    get engaged() {
      return engaged
    },
    get onTrack() {
      return engaged || windows > 0
    },
    now: () => (engaged ? base + position() : Date.now() / 1000),
    clockAt: (at) => base + at,
    position,
    output,
    move,
    onTime(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    stop,
  }
}
