// How the app encrypts: the same format as the plain cipher, with the AES done by WebCrypto off
// the main thread. A page without WebCrypto (served from an origin that is not secure) fetches
// the plain-JavaScript cipher the first time it needs it, so the first chunk carries neither.
import { deriveKeyIv, randomSalt, sealedText } from './salted'

/** AES-256-CBC with PKCS#7 padding. */
export type AesCbcEncrypt = (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => Uint8Array | Promise<Uint8Array>

// copies into plain ArrayBuffers, which is what WebCrypto takes
const buffer = (bytes: Uint8Array) => new Uint8Array(bytes)

export const webCryptoAesCbc: AesCbcEncrypt = async (key, iv, data) => {
  const subtle = globalThis.crypto.subtle
  const cryptoKey = await subtle.importKey('raw', buffer(key), 'AES-CBC', false, ['encrypt'])
  return new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: buffer(iv) }, cryptoKey, buffer(data)))
}

const lazyAesCbc: AesCbcEncrypt = async (key, iv, data) => (await import('./cipher')).aesCbcEncrypt(key, iv, data)

let engine: AesCbcEncrypt | null = null

/** The AES engine; null goes back to the choice by what the page offers (tests pin one). */
export function installAesCbc(next: AesCbcEncrypt | null): void {
  engine = next
}

function aesCbc(): AesCbcEncrypt {
  engine ??= globalThis.crypto?.subtle ? webCryptoAesCbc : lazyAesCbc
  return engine
}

export async function encryptTextAsync(text: string, passphrase: string, salt: Uint8Array = randomSalt()): Promise<string> {
  const { key, iv } = deriveKeyIv(passphrase, salt)
  return sealedText(salt, await aesCbc()(key, iv, new TextEncoder().encode(text)))
}
