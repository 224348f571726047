/*
 * Runs writeAppShellWorker on a small build made in a temporary folder, then reads the written
 * worker back and compares the versions returned. The steps build on each other: each changes the
 * folder the last one left and runs the writer again.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { writeAppShellWorker } from './app-shell.ts'

describe("the web build's service worker", () => {
  // Kept outside the test so that afterEach can remove the folder even when an expectation fails.
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('lists the files of the build and changes version with their contents, not only their names', () => {
    dir = mkdtempSync(join(tmpdir(), 'tovi-shell-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    writeFileSync(join(dir, 'favicon.ico'), 'icon')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(join(dir, 'assets', 'index-abc.js.map'), '{}')
    const first = writeAppShellWorker(dir)
    const source = readFileSync(join(dir, 'sw.js'), 'utf8')
    // The list is JSON on a line of its own, so it parses as it stands: sorted, `/` put first, the
    // source map left out.
    expect(JSON.parse(/^const FILES = (.*)$/m.exec(source)![1]!)).toEqual(['/', '/assets/index-abc.js', '/favicon.ico', '/index.html'])
    expect(source).toContain(`const VERSION = '${first}'`)
    // written again over its own output: the same version
    expect(writeAppShellWorker(dir)).toBe(first)

    // a file fixed under the same name
    writeFileSync(join(dir, 'favicon.ico'), 'icon, fixed')
    const second = writeAppShellWorker(dir)
    expect(second).not.toBe(first)
    // Source maps are not among the kept files, so their contents don't enter the digest.
    writeFileSync(join(dir, 'assets', 'index-abc.js.map'), '{"changed":true}')
    expect(writeAppShellWorker(dir)).toBe(second)
  })
})
