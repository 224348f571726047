// The service's decryption: the shared cipher, fed by node's own base64 decoder. The pooled
// buffer it decodes into spares the AES the copies and the arrays outside the script heap
// that the browser's decoding makes for every message, which cost the service as much as the
// AES itself.
import { decryptSealed } from '../src/service/cipher.ts'
import { base64Text } from '../src/service/salted.ts'

/** Throws on anything that is not a well-formed encryption under this passphrase. */
export function decryptText(encoded: string, passphrase: string): string {
  return decryptSealed(Buffer.from(base64Text(encoded), 'base64'), passphrase)
}
