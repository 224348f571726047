// The install's `prepare` step: the pre-commit hook of package.json ("simple-git-hooks", which
// runs lint-staged: the linter's fixer on the staged files). It never stops an install: a copy
// without git (an unpacked archive, a build folder) or with no git on the machine has no hook to
// take, and says so. SKIP_INSTALL_SIMPLE_GIT_HOOKS=1 leaves the hooks as they are.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Why no hook is installed here, or null. */
export function hookProblem(env = process.env, cwd = root) {
  if (['1', 'true'].includes(env.SKIP_INSTALL_SIMPLE_GIT_HOOKS ?? '')) return 'SKIP_INSTALL_SIMPLE_GIT_HOOKS est posé'
  const git = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd, encoding: 'utf8' })
  if (git.error) return 'git est absent de cette machine'
  if (git.status !== 0 || git.stdout.trim() !== 'true') return 'ce dossier n’est pas un dépôt git'
  return null
}

async function main() {
  const problem = hookProblem()
  if (problem) {
    console.log(`Crochet de commit non installé : ${problem}.`)
    return
  }
  try {
    const { setHooksFromConfig } = createRequire(join(root, 'package.json'))('simple-git-hooks')
    await setHooksFromConfig(root)
  } catch (error) {
    console.warn(`Crochet de commit non installé : ${String(error?.message ?? error).split('\n')[0]}.`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
