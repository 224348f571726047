// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIXTURE_KEY, hasOpenssl } from '../test/openssl'
import vectors from './__fixtures__/openssl-vectors.json'
import { decryptText, deriveKeyIv, encryptText } from './cipher'
import { md5 } from './md5'
import { encryptTextAsync, installAesCbc, webCryptoAesCbc } from './web-cipher'

const KEY = FIXTURE_KEY

describe('OpenSSL passphrase format', () => {
  it.each(vectors)('decrypts a text made by the openssl command: $plain', ({ plain, encrypted }) => {
    expect(decryptText(encrypted, KEY)).toBe(plain)
  })

  // MD5 works on 64-byte blocks and ends with a marker byte and an 8-byte length: 55 bytes of data
  // still fit one block, 56 need a second. Lengths 0 to 200 cross that edge several times.
  it('computes MD5 as the standard does, across the block and length boundaries', () => {
    expect(Buffer.from(md5(new TextEncoder().encode('message digest'))).toString('hex')).toBe('f96b697d7cb7938d525a2f31aaf161d0')
    // every length to 200, then shorter ones after a long one: the message words are kept between calls
    for (const length of [...Array(201).keys(), 5000, 100, 7, 0]) {
      const data = randomBytes(length)
      expect(Buffer.from(md5(data)).toString('hex')).toBe(createHash('md5').update(data).digest('hex'))
    }
  })

  // The 32-byte key and 16-byte IV total 48 bytes, which takes three chained MD5 digests of 16
  // bytes.
  it('derives key and IV as EVP_BytesToKey over MD5 (known salt)', () => {
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])
    const { key, iv } = deriveKeyIv('pass', salt)
    expect(key).toHaveLength(32)
    expect(iv).toHaveLength(16)
    // re-encrypting with the same salt is deterministic and round-trips
    expect(decryptText(encryptText('bonjour', 'pass', salt), 'pass')).toBe('bonjour')
    expect(encryptText('bonjour', 'pass', salt)).toBe(encryptText('bonjour', 'pass', salt))
  })

  // The salt travels in the text right after the 8-byte header, so two texts that differ still
  // decrypt to the same content with the passphrase alone.
  it('draws a fresh salt for every encryption', () => {
    const a = encryptText('{"checkServerStatus":true}', KEY)
    const b = encryptText('{"checkServerStatus":true}', KEY)
    expect(a).not.toBe(b)
    expect(atob(a).slice(0, 8)).toBe('Salted__')
    expect(decryptText(a, KEY)).toBe(decryptText(b, KEY))
  })

  it.skipIf(!hasOpenssl())('makes texts the openssl command decrypts, in JavaScript and through WebCrypto', async () => {
    installAesCbc(webCryptoAesCbc)
    for (const plain of ['[]', '{"email":"élodie@exemple.fr","password":"mot de passe ☾"}', 'a'.repeat(1000)]) {
      for (const encrypted of [encryptText(plain, KEY), await encryptTextAsync(plain, KEY)]) {
        // The options must mirror the cipher: AES-256-CBC, MD5 for the key derivation, and base64
        // (-a) on a single line (-A).
        const out = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${KEY}`], {
          input: encrypted + '\n',
        })
        expect(out.toString('utf8')).toBe(plain)
      }
    }
  })

  // Each row breaks one thing. 'NotSalty' has the header's length, so only its content is wrong;
  // the short text ends inside the salt; cutting 8 base64 characters removes at most 6 bytes, so
  // the ciphertext no longer fills whole 16-byte blocks.
  it.each([
    ['not base64', '%%%%'],
    ['no Salted__ header', btoa('NotSalty' + '12345678' + 'x'.repeat(16))],
    ['too short', btoa('Salted__1234')],
    ['truncated ciphertext', vectors[0]!.encrypted.slice(0, -8)],
  ])('refuses %s', (_case, text) => {
    expect(() => decryptText(text, KEY)).toThrow()
  })

  it('refuses a wrong passphrase', () => {
    // a wrong key almost always breaks the padding; when it does not, the text is garbage
    let refused = 0
    // Each round draws a new salt and so a new key, giving twenty separate attempts. An exception
    // and a wrong text both count as refused.
    for (let i = 0; i < 20; i++) {
      try {
        if (decryptText(encryptText('secret', KEY), 'wrong-key') !== 'secret') refused++
      } catch {
        refused++
      }
    }
    expect(refused).toBe(20)
  })
})

describe('the app\'s cipher', () => {
  // The installed cipher and the stubbed crypto are shared beyond one test, so both are put back
  // before the next.
  afterEach(() => {
    installAesCbc(null)
    vi.unstubAllGlobals()
  })

  // lengths around the 16-byte blocks, where the padding changes
  const texts = ['', 'a', 'x'.repeat(15), 'x'.repeat(16), 'x'.repeat(17), '{"checkServerStatus":true}', 'Pâques ☾ 🌙'.repeat(40)]

  it('WebCrypto writes the same bytes as the JavaScript cipher for the same salt', async () => {
    installAesCbc(webCryptoAesCbc)
    const salt = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2])
    // A fixed salt fixes key and IV, which makes the two outputs comparable as strings. Padding
    // always adds bytes: 15 characters of 'x' fill one block, 16 take two.
    for (const text of texts) expect(await encryptTextAsync(text, KEY, salt)).toBe(encryptText(text, KEY, salt))
  })

  it('without WebCrypto (a page outside a secure origin) it fetches the JavaScript cipher and writes the same', async () => {
    const real = await import('node:crypto')
    // The stub keeps getRandomValues, as the last check passes no salt and one must still be
    // drawn; leaving out subtle is what forces the JavaScript cipher. The real module is loaded
    // beforehand to supply the random bytes.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.webcrypto.getRandomValues(bytes) })
    expect(globalThis.crypto.subtle).toBeUndefined()
    installAesCbc(null)
    const salt = new Uint8Array([1, 1, 2, 3, 5, 8, 13, 21])
    for (const text of texts) expect(await encryptTextAsync(text, KEY, salt)).toBe(encryptText(text, KEY, salt))
    expect(decryptText(await encryptTextAsync('[]', KEY), KEY)).toBe('[]')
  })
})
