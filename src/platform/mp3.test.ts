/*
 * Checks the MP3 functions on one real voice file and on small frames built by hand, in three
 * groups: reading a stream, joining voices with silences between them, and changing the level
 * inside the frames. The fixtures start from `silentFrame` and are glued together with tags and
 * header frames, so the expected offsets can be worked out by hand. Joined tracks are read back
 * with `readMp3`, which ties the first two groups together. Most offsets count in demo frames of
 * 108 bytes and 36 ms.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { framesFor, gainSteps, globalGains, joinMp3, joinRefusal, protectFrame, readMp3, silentFrame, withGain, type Mp3Format } from './mp3'

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const VOICE_FILE = resolve(process.cwd(), 'server/media/files/voix/carte-01.mp3')
// a demo voice as the service sends it: MPEG-2 Layer III, 16 kHz mono, 24 kbit/s, no tags
const VOICE = new Uint8Array(readFileSync(VOICE_FILE))
/**
 * A frame lasts 576 / 16000 = 0.036 s, and 24000 × 0.036 / 8 = 108 bytes exactly. No padding is
 * needed, which is why the offsets below are plain multiples of 108.
 */
const DEMO: Mp3Format = { version: 2, sampleRate: 16000, channels: 1, bitrate: 24, samplesPerFrame: 576 }

/** A frame of `format` whose side information is `side` (the rest zeros): a fixture, not music. */
function frame(format: Mp3Format, side: number[] = [], options: { crc?: boolean; bitrate?: number } = {}): Uint8Array {
  // Another bit rate changes the frame's length as well: at 32 kbit/s a demo frame takes 144 bytes
  // instead of 108.
  const bytes = silentFrame({ ...format, bitrate: options.bitrate ?? format.bitrate })
  if (options.crc) {
    const out = new Uint8Array(bytes.length)
    out.set(bytes)
    // A cleared protection bit says a CRC follows the header. It takes bytes 4 and 5, so the side
    // information moves from byte 4 to byte 6.
    out[1]! &= 0xfe
    out.set(side, 6)
    // Last, because the CRC covers the side information just written.
    protectFrame(out, 0)
    return out
  }
  bytes.set(side, 4)
  return bytes
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

function repeat(part: Uint8Array, times: number): Uint8Array {
  return concat(...Array.from({ length: times }, () => part))
}

/**
 * `size` leaves out the 10 header bytes and is written with seven bits to a byte: 300 becomes 0,
 * 0, 2, 44, as 2 × 128 + 44 = 300.
 */
function id3v2(size: number): Uint8Array {
  const tag = new Uint8Array(10 + size)
  tag.set([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f])
  return tag
}

function id3v1(): Uint8Array {
  const tag = new Uint8Array(128)
  tag.set([0x54, 0x41, 0x47])
  return tag
}

/** A leading Xing header frame, with or without its seek table. */
function xing(format: Mp3Format, frames: number, toc: boolean): Uint8Array {
  // At 64 kbit/s the demo frame has 288 bytes. At 24 kbit/s its 108 would end before a seek table
  // of 100 entries, which reaches byte 13 + 12 + 100 = 125.
  const bytes = silentFrame({ ...format, bitrate: 64 })
  // The tag follows 4 header bytes and 9 of side information. Nine holds for MPEG-2 mono only, so
  // `format` has to be of that kind.
  const at = 4 + 9
  bytes.set([0x58, 0x69, 0x6e, 0x67], at)
  // The flags say which fields follow: 1 for the frame count, 4 for the seek table. The view
  // starts at the beginning of the buffer, so `bytes` must start there too.
  new DataView(bytes.buffer).setUint32(at + 4, toc ? 0x5 : 0x1)
  new DataView(bytes.buffer).setUint32(at + 8, frames)
  return bytes
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

describe('reading frames', () => {
  it('reads the demo voice: its format, frames and length', () => {
    const stream = readMp3(VOICE)
    expect(stream.format).toEqual(DEMO)
    // Holds only because the file has no tags and all its frames have the same length.
    expect(stream.frames).toBe(VOICE.length / 108)
    expect(stream.variable).toBe(false)
    expect(stream.duration).toBeCloseTo((stream.frames * 576) / 16000, 9)
  })

  it('leaves ID3v2, ID3v1 and a leading Info frame out of the audio', () => {
    const audio = repeat(frame(DEMO), 5)
    const info = readMp3(concat(frame(DEMO), audio)) // no tag: all five plus one are audio
    expect(info.frames).toBe(6)
    const header = xing(DEMO, 5, false)
    const tagged = readMp3(concat(id3v2(300), header, audio, id3v1()))
    expect(tagged.frames).toBe(5)
    // 310 is the 10-byte tag header plus its 300 bytes; the Xing frame is skipped after it and is
    // not counted among the five.
    expect(tagged.audioStart).toBe(310 + header.length)
    expect(tagged.audioEnd).toBe(310 + header.length + 5 * 108)
    expect(tagged.table).toBe(false)
  })

  it.each([
    ['a frame of another sample rate', concat(frame(DEMO), frame({ ...DEMO, sampleRate: 22050 })), 'mixed-formats'],
    ['a frame of another channel count', concat(frame(DEMO), frame({ ...DEMO, channels: 2 })), 'mixed-formats'],
    ['a frame of another MPEG version', concat(frame(DEMO), frame({ ...DEMO, version: 1, sampleRate: 32000, bitrate: 32, samplesPerFrame: 1152 })), 'mixed-formats'],
    ['garbage between frames', concat(frame(DEMO), new Uint8Array([1, 2, 3]), frame(DEMO)), 'broken-frames'],
    ['no frame at all', new Uint8Array(400), 'not-mp3'],
  ])('refuses %s', (_, bytes, reason) => {
    // Matches on `reason` alone, so the wording of the error may change freely.
    expect(() => readMp3(bytes)).toThrow(expect.objectContaining({ reason }))
  })

  it('tells a variable bit rate, and a Xing seek table', () => {
    // Frames of 108, 144 and 108 bytes: the reader has to take each length from that frame's own
    // header.
    const vbr = concat(frame(DEMO), frame(DEMO, [], { bitrate: 32 }), frame(DEMO))
    expect(readMp3(vbr)).toMatchObject({ variable: true, table: false, frames: 3 })
    expect(readMp3(concat(xing(DEMO, 3, true), vbr))).toMatchObject({ variable: true, table: true, frames: 3 })
  })
})

describe('joining voices into one track', () => {
  // The two voices differ in one side information byte, so the byte comparisons can tell them from
  // each other and from silence.
  const voiceA = concat(id3v2(40), repeat(frame(DEMO, [0, 0, 0x10]), 10), id3v1())
  const voiceB = repeat(frame(DEMO, [0, 0, 0x20]), 7)

  it('puts each voice at its offset, silences of whole frames between, behind an Info header', async () => {
    const voices = [voiceA, voiceB].map((bytes) => ({ data: new Blob([bytes as BlobPart]), stream: readMp3(bytes) }))
    // 1 s is 27.8 frames of 36 ms: 28
    const track = joinMp3(voices, [1, 0.5])
    const frameS = 576 / 16000
    expect(track.voices).toEqual([
      { start: 0, end: 10 * frameS },
      { start: (10 + 28) * frameS, end: (10 + 28 + 7) * frameS },
    ])
    // A silence follows the last voice too: the second gap counts in the track's length though no
    // voice starts after it.
    expect(track.frames).toBe(10 + 28 + 7 + framesFor(DEMO, 0.5))
    expect(track.duration).toBeCloseTo(track.frames * frameS, 9)

    const bytes = await bytesOf(track.blob)
    // The extra frame is the Info header. `track.frames` and the voices' times leave it out.
    expect(bytes.length).toBe((track.frames + 1) * 108)
    // the Info header: after 4 header bytes and 9 of side information, the count and the size
    expect(String.fromCharCode(...bytes.subarray(13, 17))).toBe('Info')
    const view = new DataView(bytes.buffer)
    // Flags 1 and 2 together: a frame count and a byte count follow, with no seek table.
    expect(view.getUint32(17)).toBe(3)
    expect(view.getUint32(21)).toBe(track.frames)
    // Unlike the frame count before it, the size includes the header frame itself.
    expect(view.getUint32(25)).toBe(bytes.length)
    // the voices byte for byte, tags left out; silence between them
    expect(bytes.subarray(108, 108 * 11)).toEqual(voiceA.subarray(50, 50 + 1080))
    // Frame 0 is the header and 1 to 10 the first voice, so silence starts at frame 11. After its
    // 28 frames the second voice starts at 39.
    expect(bytes.subarray(108 * 11, 108 * 12)).toEqual(silentFrame(DEMO))
    expect(bytes.subarray(108 * 39, 108 * 46)).toEqual(voiceB)
    // the whole reads back as one stream of the same format
    expect(readMp3(bytes)).toMatchObject({ format: DEMO, frames: track.frames, variable: false })
  })

  it('joins the demo voices with their exact lengths', async () => {
    const stream = readMp3(VOICE)
    const voice = { data: new Blob([VOICE as BlobPart]), stream }
    const track = joinMp3([voice, voice, voice], [4, 4, 4])
    expect(track.voices[1]!.start).toBeCloseTo(stream.duration + framesFor(DEMO, 4) * 0.036, 9)
    expect(readMp3(await bytesOf(track.blob)).frames).toBe(track.frames)
  })

  it('pads silences as a 44.1 kHz constant bit rate does, so bytes follow time', async () => {
    const cd: Mp3Format = { version: 1, sampleRate: 44100, channels: 2, bitrate: 128, samplesPerFrame: 1152 }
    const voice = repeat(frame(cd), 3)
    const track = joinMp3([{ data: new Blob([voice as BlobPart]), stream: readMp3(voice) }], [10])
    const bytes = await bytesOf(track.blob)
    // 417 is the header frame, an unpadded one. If the silences were all unpadded too, some 380
    // frames would fall over 360 bytes short of the average.
    const silence = bytes.length - 417 - voice.length
    const frames = track.frames - 3
    // 417.96 bytes a frame on average
    expect(Math.abs(silence - (frames * 1152 * 128000) / 8 / 44100)).toBeLessThan(1)
  })

  it.each([
    ['another sample rate', [frame(DEMO), frame({ ...DEMO, sampleRate: 22050 })], 'mixed-formats'],
    ['another bit rate', [frame(DEMO), frame({ ...DEMO, bitrate: 32 })], 'mixed-formats'],
    ['mono and stereo', [frame(DEMO), frame({ ...DEMO, channels: 2 })], 'mixed-formats'],
    ['a variable bit rate without a table', [frame(DEMO), concat(frame(DEMO), frame(DEMO, [], { bitrate: 32 }))], 'variable-bit-rate'],
    // even with a table a joined VBR file seeks by guesses, which would move the card boundaries
    ['a variable bit rate with a table', [frame(DEMO), concat(xing(DEMO, 2, true), frame(DEMO), frame(DEMO, [], { bitrate: 32 }))], 'variable-bit-rate'],
  ])('refuses voices of %s', (_, files, reason) => {
    // Each file reads without error by itself; the refusal comes only when they are to be joined.
    // Two constant files of unlike bit rates therefore count as mixed formats, not as a variable
    // rate.
    const streams = files.map((bytes) => readMp3(bytes))
    expect(joinRefusal(streams)).toBe(reason)
    expect(() => joinMp3(files.map((bytes, i) => ({ data: new Blob([bytes as BlobPart]), stream: streams[i]! })), [1, 1])).toThrow(expect.objectContaining({ reason }))
  })
})

describe('level through global_gain', () => {
  it('moves every granule of the demo voice by the steps asked, and nothing else', () => {
    const before = globalGains(VOICE)
    const quieter = withGain(VOICE, -4)
    expect(quieter.length).toBe(VOICE.length)
    const after = globalGains(quieter)
    // 4 steps of 1.5 dB: the level 6 dB lower (the scale of a value is 2^(gain/4))
    before.forEach((gain, i) => {
      // The expected change stops at the floor: a gain of 2 can only drop by 2, and a gain of 0
      // stays.
      expect(after[i]! - gain).toBe(Math.max(0, gain - 4) - gain)
    })
    const decibels = after.map((gain, i) => 20 * Math.log10(2 ** ((gain - before[i]!) / 4)))
    // Granules already at 0 are left out. The rest must drop by the full four steps, so this also
    // relies on the voice having no gain from 1 to 3.
    expect(decibels.filter((db) => db !== 0).every((db) => Math.abs(db + 6.02) < 0.01)).toBe(true)
    // only the gain bits differ: bits 30–37 of the side information, in bytes 7–8 of a frame
    for (let at = 0; at < VOICE.length; at += 108) {
      expect(quieter.subarray(at, at + 7)).toEqual(VOICE.subarray(at, at + 7))
      // The gain's eight bits straddle two bytes: the low two bits of byte 7 and the high six of
      // byte 8. The masks compare the bits around them.
      expect(quieter[at + 7]! & 0xfc).toBe(VOICE[at + 7]! & 0xfc)
      expect(quieter[at + 8]! & 0x03).toBe(VOICE[at + 8]! & 0x03)
      expect(quieter.subarray(at + 9, at + 108)).toEqual(VOICE.subarray(at + 9, at + 108))
    }
    // `VOICE` is shared by the tests, so `withGain` must work on a copy; the file read afresh
    // shows that it did.
    expect(VOICE).toEqual(new Uint8Array(readFileSync(VOICE_FILE)))
  })

  it('holds the gain within 0–255 and writes a protected frame its CRC again', () => {
    const stereo: Mp3Format = { version: 1, sampleRate: 44100, channels: 2, bitrate: 128, samplesPerFrame: 1152 }
    // a global_gain of 100 in the first granule, 0 in the others
    const side = [0, 0, 0x7f, 0xff, 0x00, 0x32, 0x00]
    const original = frame(stereo, side, { crc: true })
    // Two granules of two channels give four values. The first gain lies across 0x32 and the top
    // bit of the byte after it: 50 × 2 + 0 = 100.
    expect(globalGains(original)).toEqual([100, 0, 0, 0])
    const louder = withGain(original, 200)
    // 100 + 200 is held at 255, while the zeros reach 200 unhindered.
    expect(globalGains(louder)).toEqual([255, 200, 200, 200])
    const crcAgain = louder.slice()
    // Computing the CRC again on a copy changes nothing if `withGain` already wrote the right one.
    protectFrame(crcAgain, 0)
    expect(louder).toEqual(crcAgain)
    expect(louder.subarray(4, 6)).not.toEqual(original.subarray(4, 6))
    expect(globalGains(withGain(original, -250))).toEqual([0, 0, 0, 0])
  })

  it.each([
    [1, 0],
    [0.8, -1],
    [0.5, -4],
    [0.2, -9],
    [0, -255],
  ])('a volume of %s is %i steps', (volume, steps) => {
    // One step scales by 2^(1/4), so a volume of 0.2 is 4 × log2(0.2) = −9.29, or −9 in whole
    // steps. Silence has no logarithm; −255 takes any gain down to 0. `toBe` tells −0 from 0, so
    // full volume must give a plain 0.
    expect(gainSteps(volume)).toBe(steps)
  })
})
