/*
 * Checks what hookProblem answers for real folders in a temporary directory, one a fresh git
 * repository and one plain, then runs the whole script as its own process. The folders are made
 * while the module loads, because the table of cases needs their paths before any test starts, and
 * they go after the last test.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a plain script of the install, without types
import { hookProblem } from './git-hooks.mjs'

const root = mkdtempSync(join(tmpdir(), 'tovi-hooks-'))
const plain = join(root, 'plain')
const checkout = join(root, 'checkout')
mkdirSync(plain)
mkdirSync(checkout)
spawnSync('git', ['init', '-q', checkout])
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the pre-commit hook at install', () => {
  it.each([
    ['a git checkout', checkout, {}, null],
    ['a folder without git (an unpacked copy)', plain, {}, 'ce dossier n’est pas un dépôt git'],
    ['a checkout whose hooks are to be left alone', checkout, { SKIP_INSTALL_SIMPLE_GIT_HOOKS: '1' }, 'SKIP_INSTALL_SIMPLE_GIT_HOOKS est posé'],
    ['a machine without git', checkout, { PATH: join(root, 'nothing') }, 'git est absent de cette machine'],
  ])('%s: %s', (_case, cwd, env, problem) => {
    // hookProblem starts git with the environment of this process, so a PATH set only in its env
    // argument would not hide git. The old value comes back in the finally block, or later cases
    // would not find git either.
    const saved = process.env.PATH
    try {
      if ('PATH' in env) process.env.PATH = env.PATH
      expect(hookProblem(env, cwd)).toBe(problem)
    } finally {
      process.env.PATH = saved
    }
  })

  it('never stops the install, outside a checkout too', () => {
    const script = fileURLToPath(new URL('./git-hooks.mjs', import.meta.url))
    // process.execPath is a full path, so node starts even though this PATH leads nowhere.
    const run = spawnSync(process.execPath, [script], { cwd: plain, encoding: 'utf8', env: { ...process.env, PATH: join(root, 'nothing') } })
    expect(run.status).toBe(0)
    expect(run.stdout).toContain('Crochet de commit non installé')
  })
})
