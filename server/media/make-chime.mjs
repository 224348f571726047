// Writes the intro sound as a WAV file: a soft chord that swells and fades, with two
// singing-bowl strikes, when the logo and then the name appear. Deterministic.
// Usage: node make-chime.mjs OUT.wav SECONDS
import { writeFileSync } from 'node:fs'

const [out, length] = process.argv.slice(2)
const seconds = Number(length)
if (!out || !(seconds > 0)) throw new Error('usage: make-chime.mjs OUT.wav SECONDS')

const RATE = 44100
const samples = Math.round(RATE * seconds)
const smooth = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : 0.5 - 0.5 * Math.cos(Math.PI * x))

// A bowl's partials are not harmonic; a twin slightly detuned gives its slow beating.
function bowl(time, start, pitch, level) {
  const t = time - start
  if (t < 0) return 0
  const attack = Math.min(1, t / 0.012)
  const partials = [
    [1, 1, 2.6],
    [2.71, 0.32, 1.4],
    [5.15, 0.1, 0.7],
  ]
  let sum = 0
  for (const [ratio, amp, decay] of partials) {
    const f = pitch * ratio
    const envelope = amp * Math.exp(-t / decay)
    sum += envelope * (Math.sin(2 * Math.PI * f * t) + 0.6 * Math.sin(2 * Math.PI * (f + 0.9) * t))
  }
  return level * attack * sum
}

// A major chord under it all, entering slowly and leaving before the end.
function pad(time) {
  const swell = smooth(time / 1.6) * (1 - smooth((time - (seconds - 2.2)) / 2.0))
  const breath = 1 + 0.15 * Math.sin(2 * Math.PI * 0.25 * time)
  const chord = [110, 220, 277.18, 329.63, 440]
  const weights = [0.5, 0.9, 0.45, 0.6, 0.25]
  let sum = 0
  chord.forEach((f, i) => (sum += weights[i] * Math.sin(2 * Math.PI * f * time + i)))
  return 0.06 * swell * breath * sum
}

const pcm = Buffer.alloc(samples * 2)
for (let i = 0; i < samples; i++) {
  const time = i / RATE
  const tail = 1 - smooth((time - (seconds - 0.8)) / 0.8)
  const value = (pad(time) + bowl(time, 0.3, 440, 0.16) + bowl(time, 2.1, 659.25, 0.1)) * tail
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2)
}

const header = Buffer.alloc(44)
header.write('RIFF', 0)
header.writeUInt32LE(36 + pcm.length, 4)
header.write('WAVEfmt ', 8)
header.writeUInt32LE(16, 16)
header.writeUInt16LE(1, 20) // PCM
header.writeUInt16LE(1, 22) // mono
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28)
header.writeUInt16LE(2, 32)
header.writeUInt16LE(16, 34)
header.write('data', 36)
header.writeUInt32LE(pcm.length, 40)
writeFileSync(out, Buffer.concat([header, pcm]))
