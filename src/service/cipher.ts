// The OpenSSL passphrase format ("Salted__" + salt + AES-256-CBC, key and IV from
// EVP_BytesToKey over MD5 with one iteration). Pure, so the local service shares it.
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'

const MAGIC = new TextEncoder().encode('Salted__')

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

export function deriveKeyIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = new TextEncoder().encode(passphrase)
  const blocks: Uint8Array[] = []
  let prev = new Uint8Array(0)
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

export function encryptText(text: string, passphrase: string, salt: Uint8Array = randomSalt()): string {
  if (salt.length !== 8) throw new Error('salt must be 8 bytes')
  const { key, iv } = deriveKeyIv(passphrase, salt)
  const cipherText = cbc(key, iv).encrypt(new TextEncoder().encode(text))
  return toBase64(concat(MAGIC, salt, cipherText))
}

/** Throws on anything that is not a well-formed encryption under this passphrase. */
export function decryptText(encoded: string, passphrase: string): string {
  const raw = fromBase64(encoded)
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0) throw new Error('invalid ciphertext length')
  for (let i = 0; i < MAGIC.length; i++) if (raw[i] !== MAGIC[i]) throw new Error('missing Salted__ header')
  const { key, iv } = deriveKeyIv(passphrase, raw.slice(8, 16))
  const plain = cbc(key, iv).decrypt(raw.slice(16))
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}
