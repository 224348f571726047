// MD5 (RFC 1321), for the key derivation of the passphrase format and nothing else: the format
// asks for it, WebCrypto has none, and the start-up chunk has room for this much and no more.

// the constants of RFC 1321, from its sines: every |sin(i)| × 2^32 lies at least 0.015 from a whole
// number, so any engine's Math.sin, good to 1e-15, gives the same table
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)
// left rotations, four per round
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]

export function md5(data: Uint8Array): Uint8Array {
  const length = data.length
  // the message, a 1 bit, zeros, then its length in bits: a whole number of 64-byte blocks
  const words = new Uint32Array((((length + 8) >>> 6) + 1) * 16)
  for (let i = 0; i < length; i++) words[i >> 2]! |= data[i]! << ((i % 4) * 8)
  words[length >> 2]! |= 0x80 << ((length % 4) * 8)
  words[words.length - 2] = (length * 8) >>> 0
  words[words.length - 1] = Math.floor(length / 0x20000000)

  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = state as [number, number, number, number]
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d)
      const word = round === 0 ? i : round === 1 ? (5 * i + 1) % 16 : round === 2 ? (3 * i + 5) % 16 : (7 * i) % 16
      const sum = (a + f + K[i]! + words[block + word]!) | 0
      const shift = SHIFTS[round * 4 + (i % 4)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    state[0] = (state[0]! + a) | 0
    state[1] = (state[1]! + b) | 0
    state[2] = (state[2]! + c) | 0
    state[3] = (state[3]! + d) | 0
  }
  const out = new Uint8Array(16)
  const view = new DataView(out.buffer)
  state.forEach((word, i) => view.setUint32(i * 4, word >>> 0, true))
  return out
}
