// Passwords: scrypt with a salt of their own, compared in constant time.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * scrypt needs about 128 × N × r bytes, here 16 MiB, well under the `maxmem` of 64 MiB passed
 * below. Raising N or r fourfold or more means raising that limit too. N must be a power of two.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/**
 * Keeps the costs and salt beside the key, so changing `SCRYPT` leaves older hashes verifiable.
 * `$` can separate the parts because base64 never contains it.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Derives a key with the stored costs and the stored key's length, since `timingSafeEqual` throws
 * on buffers of unequal length.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  })
  return timingSafeEqual(actual, expected)
}

// Checked against when the address is unknown, so both cases take the same time.
let dummyHash: Promise<string> | undefined
/**
 * Keeps the promise rather than its result, so calls arriving together share one computation.
 */
export const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))
