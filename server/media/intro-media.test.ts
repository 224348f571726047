// The intro media shipped in the app, read from their own headers: the videos must cover
// the intro's whole run, muted and small; the sound must end before the first screen.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const intro = (name: string) => readFileSync(new URL(`../../src/assets/intro/${name}`, import.meta.url))

/** The boxes of an MP4 under the given path of container types, e.g. ['moov', 'trak']. */
function boxes(data: Buffer, path: string[], from = 0, to = data.length): Buffer[] {
  const found: Buffer[] = []
  for (let at = from; at + 8 <= to; ) {
    const size = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    if (size < 8) break
    if (type === path[0]) found.push(...(path.length === 1 ? [data.subarray(at + 8, at + size)] : boxes(data, path.slice(1), at + 8, at + size)))
    at += size
  }
  return found
}

function video(name: string) {
  const data = intro(name)
  const mvhd = boxes(data, ['moov', 'mvhd'])[0]!
  const tracks = boxes(data, ['moov', 'trak'])
  const handlers = tracks.map((t) => boxes(t, ['mdia', 'hdlr'])[0]!.toString('latin1', 8, 12))
  const tkhd = boxes(data, ['moov', 'trak', 'tkhd'])[0]!
  const codec = boxes(data, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd'])[0]!.toString('latin1', 12, 16)
  return {
    bytes: data.length,
    seconds: mvhd.readUInt32BE(16) / mvhd.readUInt32BE(12),
    handlers,
    codec,
    width: tkhd.readUInt32BE(tkhd.length - 8) / 65536,
    height: tkhd.readUInt32BE(tkhd.length - 4) / 65536,
    // the index ahead of the frames lets the video start while it still loads
    indexFirst: data.indexOf('moov') < data.indexOf('mdat'),
  }
}

describe('intro media', () => {
  // the layer shows the video for 5.25 s, then fades out over 1 s
  const SHOWN_SECONDS = 5.25 + 1

  it.each([
    ['intro-phones.mp4', 9 / 19.5],
    ['intro-tablets.mp4', 3 / 4],
  ])('%s covers the intro in H.264 without a sound track, framed for its screens', (name, ratio) => {
    const v = video(name)
    expect(v.seconds).toBeGreaterThanOrEqual(SHOWN_SECONDS)
    expect(v.seconds).toBeLessThan(8)
    expect(v.handlers).toEqual(['vide'])
    expect(v.codec).toBe('avc1')
    expect(v.width / v.height).toBeCloseTo(ratio, 2)
    expect(v.indexFirst).toBe(true)
    expect(v.bytes).toBeLessThan(400_000)
  })

  it('the sound is an MP3 under 6 s', () => {
    const data = intro('intro.mp3')
    // first frame header: MPEG-1 layer III, constant bit rate
    expect(data[0]).toBe(0xff)
    expect(data[1]! & 0xfe).toBe(0xfa)
    const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][data[2]! >> 4]!
    const seconds = (data.length * 8) / (kbps * 1000)
    expect(seconds).toBeGreaterThan(3)
    expect(seconds).toBeLessThan(6)
  })
})
