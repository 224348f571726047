// The openssl command, for the tests that check our cipher against it; they are skipped where
// it is not installed.
import { execFileSync } from 'node:child_process'

// the passphrase the fixtures were made with: openssl enc -aes-256-cbc -md md5 -a -A -salt -pass pass:KEY
export const FIXTURE_KEY = 'Fixture0Key1Passphrase2abcdefXYZ'

export function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'])
    return true
  } catch {
    return false
  }
}
