/*
 * Sets a bridge object on the global page, then reads the platform name and the native flag from
 * it, with and without a pretended shell. The bridge is removed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installShell, isNativeShell, shellPlatform } from './shell'

const page = globalThis as { Capacitor?: unknown }

afterEach(() => delete page.Capacitor)

describe('the shell, read without the Capacitor core', () => {
  it.each([
    ['a browser page before the core ever loads', undefined, 'web', false],
    ['a browser page once the core has loaded', { getPlatform: () => 'web', isNativePlatform: () => false }, 'web', false],
    ["the Android shell's bridge", { getPlatform: () => 'android', isNativePlatform: () => true }, 'android', true],
    ["the iOS shell's bridge", { getPlatform: () => 'ios', isNativePlatform: () => true }, 'ios', true],
  ])('%s', (_case, bridge, platform, native) => {
    page.Capacitor = bridge
    expect(shellPlatform()).toBe(platform)
    expect(isNativeShell()).toBe(native)
  })

  it('a shell the tests pretend wins over the bridge until it is taken back', () => {
    page.Capacitor = { getPlatform: () => 'android', isNativePlatform: () => true }
    installShell('ios')
    expect([shellPlatform(), isNativeShell()]).toEqual(['ios', true])
    installShell('web')
    expect([shellPlatform(), isNativeShell()]).toEqual(['web', false])
    // The pretended name lives in the shell module, which the cleanup after each case does not
    // touch, so it is taken back here. The Android bridge set above is then read again.
    installShell(null)
    expect([shellPlatform(), isNativeShell()]).toEqual(['android', true])
  })
})
