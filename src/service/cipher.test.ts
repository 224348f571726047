// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import vectors from './__fixtures__/openssl-vectors.json'
import { decryptText, deriveKeyIv, encryptText } from './cipher'

// The key the fixtures were made with: openssl enc -aes-256-cbc -md md5 -a -A -salt -pass pass:KEY
const KEY = 'Fixture0Key1Passphrase2abcdefXYZ'

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'])
    return true
  } catch {
    return false
  }
}

describe('OpenSSL passphrase format', () => {
  it.each(vectors)('decrypts a text made by the openssl command: $plain', ({ plain, encrypted }) => {
    expect(decryptText(encrypted, KEY)).toBe(plain)
  })

  it('derives key and IV as EVP_BytesToKey over MD5 (known salt)', () => {
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])
    const { key, iv } = deriveKeyIv('pass', salt)
    expect(key).toHaveLength(32)
    expect(iv).toHaveLength(16)
    // re-encrypting with the same salt is deterministic and round-trips
    expect(decryptText(encryptText('bonjour', 'pass', salt), 'pass')).toBe('bonjour')
    expect(encryptText('bonjour', 'pass', salt)).toBe(encryptText('bonjour', 'pass', salt))
  })

  it('draws a fresh salt for every encryption', () => {
    const a = encryptText('{"checkServerStatus":true}', KEY)
    const b = encryptText('{"checkServerStatus":true}', KEY)
    expect(a).not.toBe(b)
    expect(atob(a).slice(0, 8)).toBe('Salted__')
    expect(decryptText(a, KEY)).toBe(decryptText(b, KEY))
  })

  it.skipIf(!hasOpenssl())('makes texts the openssl command decrypts', () => {
    for (const plain of ['[]', '{"email":"élodie@exemple.fr","password":"mot de passe ☾"}', 'a'.repeat(1000)]) {
      const out = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${KEY}`], {
        input: encryptText(plain, KEY) + '\n',
      })
      expect(out.toString('utf8')).toBe(plain)
    }
  })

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
