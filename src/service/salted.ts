// The OpenSSL passphrase format shared by every cipher of the protocol: the 8 ASCII bytes
// "Salted__", the 8 salt bytes, then the AES-256-CBC cipher text, all in base64; the key and
// the IV come from EVP_BytesToKey over MD5 with one iteration. WebCrypto has no MD5, so the
// derivation stays in JavaScript whichever engine does the AES.
import { md5 } from './md5'

const MAGIC = new TextEncoder().encode('Salted__')

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

export function deriveKeyIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  if (salt.length !== 8) throw new Error('salt must be 8 bytes')
  const pass = new TextEncoder().encode(passphrase)
  const blocks: Uint8Array[] = []
  let prev: Uint8Array = new Uint8Array(0)
  while (blocks.length < 3) {
    prev = md5(concat(prev, pass, salt))
    blocks.push(prev)
  }
  const all = concat(...blocks)
  return { key: all.slice(0, 32), iv: all.slice(32, 48) }
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) throw new Error('invalid base64')
  const bin = atob(clean)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function randomSalt(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(8))
}

/** The base64 text of the header, the salt and the cipher text. */
export function sealedText(salt: Uint8Array, cipherText: Uint8Array): string {
  return toBase64(concat(MAGIC, salt, cipherText))
}

/** Salt and cipher text of a sealed text; throws on anything that is not in the format. */
export function openSealed(encoded: string): { salt: Uint8Array; cipherText: Uint8Array } {
  const raw = fromBase64(encoded)
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0) throw new Error('invalid ciphertext length')
  for (let i = 0; i < MAGIC.length; i++) if (raw[i] !== MAGIC[i]) throw new Error('missing Salted__ header')
  return { salt: raw.slice(8, 16), cipherText: raw.slice(16) }
}
