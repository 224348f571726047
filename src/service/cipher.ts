// The passphrase cipher in plain JavaScript, synchronous: the local service decrypts with it,
// and the app falls back on it where the page has no WebCrypto.
import { cbc } from '@noble/ciphers/aes.js'
import { deriveKeyIv, openSealed, randomSalt, sealedText } from './salted'

export { deriveKeyIv } from './salted'

/** AES-256-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, iv).encrypt(data)
}

export function encryptText(text: string, passphrase: string, salt: Uint8Array = randomSalt()): string {
  const { key, iv } = deriveKeyIv(passphrase, salt)
  return sealedText(salt, aesCbcEncrypt(key, iv, new TextEncoder().encode(text)))
}

/** Throws on anything that is not a well-formed encryption under this passphrase. */
export function decryptText(encoded: string, passphrase: string): string {
  const { salt, cipherText } = openSealed(encoded)
  const { key, iv } = deriveKeyIv(passphrase, salt)
  const plain = cbc(key, iv).decrypt(cipherText)
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}
