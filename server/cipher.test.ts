/*
 * Holds the service's decryptText to the format of the openssl command and to the shared cipher
 * used by the app's code. Good texts come from stored vectors, from openssl run on the spot where
 * it is installed, and from the shared encryptText. Damaged ones must make both decryptors throw,
 * so neither side accepts what the other refuses.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import vectors from '../src/service/__fixtures__/openssl-vectors.json'
import { aesCbcEncrypt, decryptText as sharedDecrypt, deriveKeyIv, encryptText } from '../src/service/cipher.ts'
import { sealedText } from '../src/service/salted.ts'
import { FIXTURE_KEY, hasOpenssl } from '../src/test/openssl.ts'
import { decryptText } from './cipher.ts'

const KEY = FIXTURE_KEY

// lengths around the 16-byte blocks, where the padding changes, and past a buffer pool's half
const texts = ['', 'a', 'x'.repeat(15), 'x'.repeat(16), 'x'.repeat(17), '{"id":"617baf4c43d0a7d5","email":"élodie@exemple.fr"}', 'Pâques ☾ 🌙'.repeat(40), 'y'.repeat(5000)]

describe("the service's decryption", () => {
  it.each(vectors)('reads a text made by the openssl command: $plain', ({ plain, encrypted }) => {
    expect(decryptText(encrypted, KEY)).toBe(plain)
  })

  it.skipIf(!hasOpenssl())('reads what openssl writes, wrapped in lines or not, at every length of the table', () => {
    for (const plain of texts) {
      // With -A openssl writes the base64 on one line; without it the text is broken into lines,
      // and both forms must be readable.
      for (const wrap of [['-A'], []]) {
        const encrypted = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', ...wrap, '-pass', `pass:${KEY}`], {
          input: plain,
          stdio: ['pipe', 'pipe', 'ignore'],
        }).toString()
        expect(decryptText(encrypted, KEY)).toBe(plain)
      }
    }
  })

  it('reads what the shared cipher writes, as the shared cipher does, message after message', () => {
    // long then short, so nothing of one message is left over for the next
    for (const plain of [...texts, ...texts.slice().reverse()]) {
      const encrypted = encryptText(plain, KEY)
      expect(decryptText(encrypted, KEY)).toBe(plain)
      expect(sharedDecrypt(encrypted, KEY)).toBe(plain)
    }
  })

  // A fixed salt lets the last case below encrypt raw bytes under the right key, so decryption
  // itself succeeds and the refusal has to come from the UTF-8 check: 0xff cannot occur in UTF-8.
  const salt = new Uint8Array([3, 1, 4, 1, 5, 9, 2, 6])
  const { key, iv } = deriveKeyIv(KEY, salt)
  // Cutting 8 base64 characters removes up to 6 bytes, so the cipher text no longer fills whole
  // 16-byte blocks.
  it.each([
    ['not base64', '%%%%'],
    ['base64url', vectors[0]!.encrypted.replace(/\+/g, '-').replace(/\//g, '_')],
    ['no Salted__ header', btoa('NotSalty' + '12345678' + 'x'.repeat(16))],
    ['too short', btoa('Salted__1234')],
    ['truncated cipher text', vectors[0]!.encrypted.slice(0, -8)],
    ['another passphrase', encryptText('{"id":1}', 'Other0Passphrase1Not2The3Real456')],
    ['bytes that are not UTF-8', sealedText(salt, aesCbcEncrypt(key, iv, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])))],
  ])('refuses %s, as the shared cipher does', (_case, text) => {
    expect(() => sharedDecrypt(text, KEY)).toThrow()
    expect(() => decryptText(text, KEY)).toThrow()
  })
})
