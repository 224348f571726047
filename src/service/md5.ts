// MD5 (RFC 1321), for the key derivation of the passphrase format and nothing else: the format
// asks for it and WebCrypto has none. Our own rather than a hash library's because the start-up
// chunk carries it: 0.7 KiB gzipped against 2.5 KiB; checked against node's MD5 in the tests.

// the per-step constants of RFC 1321, as 32-bit integers: half of them are over 2^31, which a
// plain array would hold as floating-point numbers and make every step's sum a float sum
const K = Int32Array.from([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
])
// left rotations, four per round
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]

// The message words, kept from call to call: a typed array over 64 bytes is held outside the
// script heap, and making one costs more than hashing a short message.
let words = new Int32Array(32)

export function md5(data: Uint8Array): Uint8Array {
  const length = data.length
  // the message, a 1 bit, zeros, then its length in bits: a whole number of 64-byte blocks
  const count = (((length + 8) >>> 6) + 1) * 16
  if (words.length < count) words = new Int32Array(count)
  words.fill(0, 0, count)
  for (let i = 0; i < length; i++) words[i >> 2]! |= data[i]! << ((i & 3) << 3)
  words[length >> 2]! |= 0x80 << ((length & 3) << 3)
  words[count - 2] = length << 3
  words[count - 1] = Math.floor(length / 0x20000000)

  let h0 = 0x67452301
  let h1 = 0xefcdab89 | 0
  let h2 = 0x98badcfe | 0
  let h3 = 0x10325476
  for (let block = 0; block < count; block += 16) {
    let a = h0
    let b = h1
    let c = h2
    let d = h3
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d)
      const word = round === 0 ? i : round === 1 ? (5 * i + 1) & 15 : round === 2 ? (3 * i + 5) & 15 : (7 * i) & 15
      const sum = (a + f + K[i]! + words[block + word]!) | 0
      const shift = SHIFTS[round * 4 + (i & 3)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    h0 = (h0 + a) | 0
    h1 = (h1 + b) | 0
    h2 = (h2 + c) | 0
    h3 = (h3 + d) | 0
  }
  // the digest, little-endian, written byte by byte: asking a small array for its buffer moves it
  // out of the script heap
  const out = new Uint8Array(16)
  for (let i = 0; i < 4; i++) {
    out[i] = h0 >>> (i * 8)
    out[i + 4] = h1 >>> (i * 8)
    out[i + 8] = h2 >>> (i * 8)
    out[i + 12] = h3 >>> (i * 8)
  }
  return out
}
