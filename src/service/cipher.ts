// The passphrase cipher in plain JavaScript, synchronous: the local service decrypts with it,
// and the app falls back on it where the page has no WebCrypto.
import { cbc } from '@noble/ciphers/aes.js'
import { deriveKeyIv, fromBase64, randomSalt, sealedParts, sealedText } from './salted'

export { deriveKeyIv } from './salted'

/** AES-256-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, iv).encrypt(data)
}

export function encryptText(text: string, passphrase: string, salt: Uint8Array = randomSalt()): string {
  const { key, iv } = deriveKeyIv(passphrase, salt)
  return sealedText(salt, aesCbcEncrypt(key, iv, new TextEncoder().encode(text)))
}

// a decoder keeps no state between whole-text calls, so one serves every decryption
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Throws on anything that is not a well-formed encryption under this passphrase. */
export function decryptText(encoded: string, passphrase: string): string {
  return decryptSealed(fromBase64(encoded), passphrase)
}

/** The text sealed in these bytes (a sealed text's base64 decoded); throws as `decryptText` does. */
export function decryptSealed(raw: Uint8Array, passphrase: string): string {
  const { salt, cipherText } = sealedParts(raw)
  const { key, iv } = deriveKeyIv(passphrase, salt)
  return utf8.decode(cbc(key, iv).decrypt(cipherText))
}
