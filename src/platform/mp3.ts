// MP3 at the level of its frames: read a file's frames and format, join voices and silences into
// one constant-bit-rate track behind an Info header, and scale a frame's decoded level through
// its granules' global_gain (1.5 dB a step) without decoding anything.

export interface Mp3Format {
  /** 1, 2 or 2.5 (MPEG-1, MPEG-2, MPEG-2.5). */
  version: 1 | 2 | 2.5
  sampleRate: number
  /** 1 (mono) or 2 (stereo, joint stereo, dual channel). */
  channels: 1 | 2
  /** Of the first audio frame, in kbit/s. */
  bitrate: number
  samplesPerFrame: number
}

/** The audio frames of one file. */
export interface Mp3Stream {
  format: Mp3Format
  /** Audio frames, a leading Info/Xing/VBRI frame not counted. */
  frames: number
  /** Byte range of the audio frames, tags and header frame left out. */
  audioStart: number
  audioEnd: number
  /** Frames of different bit rates. */
  variable: boolean
  /** A leading Xing or VBRI frame carries a seek table. */
  table: boolean
  /** Seconds: frames × samples per frame / sample rate. */
  duration: number
}

export type Mp3Refusal =
  | 'not-mp3'
  | 'not-layer-3'
  | 'broken-frames'
  | 'mixed-formats'
  | 'variable-bit-rate'
  | 'empty'

export class Mp3Error extends Error {
  constructor(readonly reason: Mp3Refusal, message: string) {
    super(message)
  }
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const RATES: Record<string, number[]> = { '1': [44100, 48000, 32000], '2': [22050, 24000, 16000], '2.5': [11025, 12000, 8000] }
const VERSION_BITS = { '1': 3, '2': 2, '2.5': 0 } as const

interface FrameHeader extends Mp3Format {
  length: number
  crc: boolean
  /** Raw channel mode: 0 stereo, 1 joint, 2 dual, 3 mono. */
  mode: number
  bitrateIndex: number
}

function header(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null
  const b1 = bytes[at + 1]!
  const b2 = bytes[at + 2]!
  const b3 = bytes[at + 3]!
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null
  const versionBits = (b1 >> 3) & 3
  if (versionBits === 1) return null
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5
  const layer = (b1 >> 1) & 3
  const bitrateIndex = b2 >> 4
  const rateIndex = (b2 >> 2) & 3
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
  const sampleRate = RATES[String(version)]![rateIndex]!
  const bitrate = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]!
  const padding = (b2 >> 1) & 1
  const mode = b3 >> 6
  const samplesPerFrame = version === 1 ? 1152 : 576
  // layer III only; the others are told apart by the caller
  const length = layer === 1 ? Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding : 0
  return { version, sampleRate, bitrate, bitrateIndex, samplesPerFrame, channels: mode === 3 ? 1 : 2, mode, crc: (b1 & 1) === 0, length: layer === 1 ? length : -layer }
}

/** Bytes of the side information, which follows the header (and its CRC). */
function sideInfoLength(format: Pick<Mp3Format, 'version' | 'channels'>): number {
  if (format.version === 1) return format.channels === 1 ? 17 : 32
  return format.channels === 1 ? 9 : 17
}

function text(bytes: Uint8Array, at: number, length: number): string {
  let out = ''
  for (let i = at; i < at + length && i < bytes.length; i++) out += String.fromCharCode(bytes[i]!)
  return out
}

/** Where the frames begin and end, tags (ID3v2 in front; APEv2, ID3v1 at the end) left out. */
function tagBounds(bytes: Uint8Array): { start: number; end: number } {
  let start = 0
  // several ID3v2 tags may follow one another
  while (text(bytes, start, 3) === 'ID3' && start + 10 <= bytes.length) {
    const size = ((bytes[start + 6]! & 0x7f) << 21) | ((bytes[start + 7]! & 0x7f) << 14) | ((bytes[start + 8]! & 0x7f) << 7) | (bytes[start + 9]! & 0x7f)
    const footer = (bytes[start + 5]! & 0x10) !== 0 ? 10 : 0
    start += 10 + size + footer
  }
  let end = bytes.length
  if (end - start >= 128 && text(bytes, end - 128, 3) === 'TAG') end -= 128
  if (end - start >= 32 && text(bytes, end - 32, 8) === 'APETAGEX') {
    const view = new DataView(bytes.buffer, bytes.byteOffset + end - 32, 32)
    const size = view.getUint32(12, true)
    const withHeader = (view.getUint32(20, true) & 0x80000000) !== 0
    end -= size + (withHeader ? 32 : 0)
  }
  return { start, end: Math.max(start, end) }
}

/** The frame a leading Xing, Info or VBRI header takes, as read from its first audio frame. */
function headerFrameKind(bytes: Uint8Array, at: number, frame: FrameHeader): 'Xing' | 'Info' | 'VBRI' | null {
  const tag = at + 4 + (frame.crc ? 2 : 0) + sideInfoLength(frame)
  const kind = text(bytes, tag, 4)
  if (kind === 'Xing' || kind === 'Info') return kind
  if (text(bytes, at + 36, 4) === 'VBRI') return 'VBRI'
  return null
}

/**
 * The frames of one MP3 file. Throws `Mp3Error` on anything that is not a clean run of Layer III
 * frames of one format (a broken frame inside, a frame of another version, rate or channel count).
 * A truncated last frame is left out.
 */
export function readMp3(bytes: Uint8Array): Mp3Stream {
  const { start, end } = tagBounds(bytes)
  const first = header(bytes, start)
  if (!first) throw new Mp3Error('not-mp3', 'no MPEG audio frame at the start')
  if (first.length <= 0) throw new Mp3Error('not-layer-3', 'not Layer III')
  let audioStart = start
  let table = false
  const kind = headerFrameKind(bytes, start, first)
  if (kind) {
    audioStart += first.length
    if (kind === 'VBRI') table = true
    else {
      const flags = new DataView(bytes.buffer, bytes.byteOffset).getUint32(start + 4 + (first.crc ? 2 : 0) + sideInfoLength(first) + 4)
      table = kind === 'Xing' && (flags & 0x4) !== 0
    }
  }
  let at = audioStart
  let frames = 0
  let format: Mp3Format | null = null
  let variable = false
  while (at < end) {
    const frame = header(bytes, at)
    if (!frame) throw new Mp3Error('broken-frames', `no frame at byte ${at}`)
    if (frame.length <= 0) throw new Mp3Error('not-layer-3', `a frame of another layer at byte ${at}`)
    if (at + frame.length > end) break
    if (!format) format = { version: frame.version, sampleRate: frame.sampleRate, channels: frame.channels, bitrate: frame.bitrate, samplesPerFrame: frame.samplesPerFrame }
    else if (frame.version !== format.version || frame.sampleRate !== format.sampleRate || frame.channels !== format.channels)
      throw new Mp3Error('mixed-formats', `frame at byte ${at} of another format`)
    else if (frame.bitrate !== format.bitrate) variable = true
    frames++
    at += frame.length
  }
  if (!format || frames === 0) throw new Mp3Error('empty', 'no audio frame')
  return { format, frames, audioStart, audioEnd: at, variable, table, duration: (frames * format.samplesPerFrame) / format.sampleRate }
}

function sameFormat(a: Mp3Format, b: Mp3Format): boolean {
  return a.version === b.version && a.sampleRate === b.sampleRate && a.channels === b.channels && a.bitrate === b.bitrate
}

/** Frames of `format` needed to last at least `seconds`. */
export function framesFor(format: Mp3Format, seconds: number): number {
  if (!(seconds > 0)) return 0
  // a hair under a whole frame is that frame, not one more
  return Math.ceil((seconds * format.sampleRate) / format.samplesPerFrame - 1e-9)
}

export function frameSeconds(format: Mp3Format): number {
  return format.samplesPerFrame / format.sampleRate
}

/**
 * Lengths of `count` frames of a constant bit rate, padded where the exact length has a
 * fraction (44.1 kHz and its halves), so that bytes follow time as a constant rate says.
 */
function frameLengths(format: Mp3Format, count: number, startAt = 0): number[] {
  const exact = ((format.samplesPerFrame / 8) * format.bitrate * 1000) / format.sampleRate
  const base = Math.floor(exact)
  const out: number[] = []
  for (let i = startAt; i < startAt + count; i++) out.push(base + (Math.floor((i + 1) * exact) - Math.floor(i * exact) - base))
  return out
}

function frameHeaderBytes(format: Mp3Format, padded: boolean): Uint8Array {
  const bitrates = format.version === 1 ? BITRATES_V1 : BITRATES_V2
  const rateIndex = RATES[String(format.version)]!.indexOf(format.sampleRate)
  const bitrateIndex = bitrates.indexOf(format.bitrate)
  if (rateIndex < 0 || bitrateIndex <= 0) throw new Mp3Error('not-mp3', 'no such MPEG format')
  const mode = format.channels === 1 ? 3 : 1
  // no CRC (protection bit set), layer III
  return new Uint8Array([0xff, 0xe0 | (VERSION_BITS[format.version] << 3) | (1 << 1) | 1, (bitrateIndex << 4) | (rateIndex << 2) | (padded ? 2 : 0), mode << 6])
}

/**
 * A silent frame: a header and nothing else. Side information of zeros says no main data and no
 * spectral values, which every decoder renders as silence; it borrows nothing from the frames
 * before it (main_data_begin 0).
 */
export function silentFrame(format: Mp3Format, padded = false): Uint8Array {
  const length = frameLengths(format, 1)[0]! + (padded ? 1 : 0)
  const frame = new Uint8Array(length)
  frame.set(frameHeaderBytes(format, padded))
  return frame
}

/** The Info header of a constant-bit-rate file: its frame count and size, so its duration is exact. */
export function infoFrame(format: Mp3Format, frames: number, bytes: number): Uint8Array {
  const frame = silentFrame(format)
  const at = 4 + sideInfoLength(format)
  frame.set([0x49, 0x6e, 0x66, 0x6f], at) // "Info"
  const view = new DataView(frame.buffer)
  view.setUint32(at + 4, 0x3) // frames and bytes follow
  view.setUint32(at + 8, frames)
  view.setUint32(at + 12, bytes)
  return frame
}

/** One voice, as the joiner takes it: its bytes (a Blob, not copied) and its frames. */
export interface JoinVoice {
  data: Blob
  stream: Mp3Stream
}

export interface JoinedTrack {
  blob: Blob
  format: Mp3Format
  /** Audio frames (the Info frame not counted). */
  frames: number
  /** Seconds. */
  duration: number
  /** Per voice, in seconds from the track's start: where it starts and ends. */
  voices: { start: number; end: number }[]
}

/** Why voices cannot make one track, or null when they can. */
export function joinRefusal(streams: readonly Mp3Stream[]): Mp3Refusal | null {
  if (streams.length === 0) return 'empty'
  for (const stream of streams) if (stream.variable) return 'variable-bit-rate'
  const format = streams[0]!.format
  for (const stream of streams) if (!sameFormat(stream.format, format)) return 'mixed-formats'
  return null
}

/**
 * One track: `lead` seconds of silence, then each voice in turn, each followed by `gaps[i]`
 * seconds of silence (all rounded up to whole frames), behind an Info header. Voices of another format than the first, or of a
 * variable bit rate, are refused (`Mp3Error`): a decoder seeks in such a join only by guessing.
 * The voices' bytes go in as slices of their blobs, with no copy.
 */
export function joinMp3(voices: readonly JoinVoice[], gaps: readonly number[], lead = 0): JoinedTrack {
  const refusal = joinRefusal(voices.map((v) => v.stream))
  if (refusal) throw new Mp3Error(refusal, `voices cannot make one track: ${refusal}`)
  const format = voices[0]!.stream.format
  const parts: BlobPart[] = []
  const silences = new Map<number, Blob>()
  const silence = (count: number): Blob => {
    let blob = silences.get(count)
    if (!blob) {
      // one padded and one plain frame, repeated as the rate asks; parts repeat, bytes do not
      const plain = silentFrame(format, false)
      const padded = silentFrame(format, true)
      blob = new Blob(frameLengths(format, count).map((length) => (length === plain.length ? plain : padded)) as BlobPart[])
      silences.set(count, blob)
    }
    return blob
  }
  const spf = frameSeconds(format)
  let frames = 0
  let bytes = 0
  const placed: { start: number; end: number }[] = []
  const leading = framesFor(format, lead)
  if (leading > 0) {
    const blob = silence(leading)
    parts.push(blob)
    bytes += blob.size
    frames += leading
  }
  voices.forEach((voice, index) => {
    const { stream } = voice
    const start = frames * spf
    parts.push(voice.data.slice(stream.audioStart, stream.audioEnd))
    bytes += stream.audioEnd - stream.audioStart
    frames += stream.frames
    placed.push({ start, end: frames * spf })
    const gap = framesFor(format, gaps[index] ?? 0)
    if (gap > 0) {
      const blob = silence(gap)
      parts.push(blob)
      bytes += blob.size
      frames += gap
    }
  })
  const info = infoFrame(format, frames, 0)
  const total = bytes + info.length
  const head = infoFrame(format, frames, total)
  return { blob: new Blob([head as BlobPart, ...parts], { type: 'audio/mpeg' }), format, frames, duration: frames * spf, voices: placed }
}

// --- Level through global_gain ------------------------------------------------------

/** Bit offsets of each granule's global_gain inside the side information. */
function globalGainBits(format: Pick<Mp3Format, 'version' | 'channels'>): number[] {
  const out: number[] = []
  if (format.version === 1) {
    const base = 9 + (format.channels === 1 ? 5 : 3) + 4 * format.channels
    for (let granule = 0; granule < 2; granule++) for (let ch = 0; ch < format.channels; ch++) out.push(base + (granule * format.channels + ch) * 59 + 21)
  } else {
    const base = 8 + (format.channels === 1 ? 1 : 2)
    for (let ch = 0; ch < format.channels; ch++) out.push(base + ch * 63 + 21)
  }
  return out
}

function readBits(bytes: Uint8Array, bit: number, count: number): number {
  let value = 0
  for (let i = 0; i < count; i++) value = (value << 1) | ((bytes[(bit + i) >> 3]! >> (7 - ((bit + i) & 7))) & 1)
  return value
}

function writeBits(bytes: Uint8Array, bit: number, count: number, value: number) {
  for (let i = 0; i < count; i++) {
    const at = (bit + i) >> 3
    const mask = 1 << (7 - ((bit + i) & 7))
    if ((value >> (count - 1 - i)) & 1) bytes[at]! |= mask
    else bytes[at]! &= ~mask
  }
}

/** CRC-16 (0x8005) of a protected frame: the header's last two bytes and the side information. */
function frameCrc(bytes: Uint8Array, at: number, sideInfo: number): number {
  let crc = 0xffff
  const feed = (byte: number) => {
    for (let bit = 7; bit >= 0; bit--) {
      const top = ((crc >> 15) ^ (byte >> bit)) & 1
      crc = (crc << 1) & 0xffff
      if (top) crc ^= 0x8005
    }
  }
  feed(bytes[at + 2]!)
  feed(bytes[at + 3]!)
  for (let i = 0; i < sideInfo; i++) feed(bytes[at + 6 + i]!)
  return crc
}

/** The global_gain of every granule of every audio frame, in order (for checks). */
export function globalGains(bytes: Uint8Array): number[] {
  const out: number[] = []
  forEachAudioFrame(bytes, (at, frame) => {
    const side = at + 4 + (frame.crc ? 2 : 0)
    for (const bit of globalGainBits(frame)) out.push(readBits(bytes, side * 8 + bit, 8))
  })
  return out
}

function forEachAudioFrame(bytes: Uint8Array, fn: (at: number, frame: FrameHeader) => void) {
  const stream = readMp3(bytes)
  let at = stream.audioStart
  while (at < stream.audioEnd) {
    const frame = header(bytes, at)!
    fn(at, frame)
    at += frame.length
  }
}

/**
 * A copy of `bytes` whose decoded level is `steps` × 1.5 dB higher (negative: lower): every
 * granule's global_gain moves by `steps`, held within 0–255, and a protected frame gets its CRC
 * again. Nothing else changes.
 */
export function withGain(bytes: Uint8Array, steps: number): Uint8Array {
  const out = bytes.slice()
  if (steps === 0) return out
  forEachAudioFrame(out, (at, frame) => {
    const side = at + 4 + (frame.crc ? 2 : 0)
    let changed = false
    for (const bit of globalGainBits(frame)) {
      const gain = readBits(out, side * 8 + bit, 8)
      const next = Math.min(255, Math.max(0, gain + Math.round(steps)))
      if (next === gain) continue
      writeBits(out, side * 8 + bit, 8, next)
      changed = true
    }
    if (changed && frame.crc) {
      const crc = frameCrc(out, at, sideInfoLength(frame))
      out[at + 4] = crc >> 8
      out[at + 5] = crc & 0xff
    }
  })
  return out
}

/** Steps of 1.5 dB for a linear volume from 0 to 1; a volume of 0 silences (−255 steps). */
export function gainSteps(volume: number): number {
  if (!(volume > 0)) return -255
  if (volume >= 1) return 0
  return Math.round((20 * Math.log10(volume)) / 1.5)
}

/** Encodes a protected frame's CRC (for fixtures). */
export function protectFrame(bytes: Uint8Array, at: number): void {
  const frame = header(bytes, at)
  if (!frame?.crc) return
  const crc = frameCrc(bytes, at, sideInfoLength(frame))
  bytes[at + 4] = crc >> 8
  bytes[at + 5] = crc & 0xff
}
