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

// the passphrase's bytes, kept while it stays the same (it is one setting for the whole run)
let passphraseBytes = { text: '', bytes: new Uint8Array(0) }

export function deriveKeyIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  if (salt.length !== 8) throw new Error('salt must be 8 bytes')
  if (passphraseBytes.text !== passphrase) passphraseBytes = { text: passphrase, bytes: new TextEncoder().encode(passphrase) }
  const pass = passphraseBytes.bytes
  // each round hashes the previous one's digest (none for the first), the passphrase and the salt;
  // copies rather than views, which would move these small arrays out of the script heap
  const first = md5(concat(pass, salt))
  const input = concat(first, pass, salt)
  const second = md5(input)
  input.set(second)
  return { key: concat(first, second), iv: md5(input) }
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(bin)
}

/** The base64 text without its white space; throws on anything that is not base64. */
export function base64Text(text: string): string {
  const clean = text.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) throw new Error('invalid base64')
  return clean
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(base64Text(text))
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

/**
 * Salt and cipher text within the decoded bytes of a sealed text; throws when they are not in
 * the format. Slices copy a plain array (a view would move a small one out of the script heap)
 * and are views of a node buffer.
 */
export function sealedParts(raw: Uint8Array): { salt: Uint8Array; cipherText: Uint8Array } {
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0) throw new Error('invalid ciphertext length')
  for (let i = 0; i < MAGIC.length; i++) if (raw[i] !== MAGIC[i]) throw new Error('missing Salted__ header')
  return { salt: raw.slice(8, 16), cipherText: raw.slice(16) }
}
