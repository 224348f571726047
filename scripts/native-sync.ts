// `npm run native:sync`: builds the app with the build settings, copies it and the plugins
// into both shells (`cap sync`, offline), writes the link domain into them, leaves the
// analytics plugin out of a shell that lacks its configuration file, then checks the result.
// `--ci` builds with throw-away secrets and fails when a committed native file changed.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildConfig, endpointProblem } from '../src/service/config.ts'
import { linkDomainProblem, nativeProblems, registerAnalytics, writeLinkDomain } from './native-projects.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const ci = process.argv.includes('--ci')
const env = { ...process.env }

function fail(message: string): never {
  console.error(`native:sync : ${message}`)
  process.exit(1)
}

function run(label: string, args: string[]): void {
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' })
  if (result.status !== 0) fail(`${label} a échoué (code ${result.status})`)
}

const token = () => [...randomBytes(32)].map((b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[b % 62]).join('')
if (ci) {
  env.TOVI_SECRET_KEY ||= token()
  env.TOVI_CLIENT_TOKEN ||= token()
} else {
  // the shells carry the build: it must name the real service
  const missing = ['TOVI_API_ENDPOINT', 'TOVI_SECRET_KEY', 'TOVI_CLIENT_TOKEN'].filter((name) => !env[name])
  if (missing.length) fail(`${missing.join(', ')} manquant(s) : les coques embarquent l'app construite avec les réglages du service qu'elles joindront`)
  const endpoint = buildConfig(env).endpoint
  if (endpoint.startsWith('/')) fail(`TOVI_API_ENDPOINT doit être l'adresse complète du service (https://…), reçu « ${endpoint} »`)
  const problem = endpointProblem(endpoint)
  if (problem) fail(problem)
}
if (!env.TOVI_DOMAIN_NAME) console.warn(`native:sync : TOVI_DOMAIN_NAME n'est pas donné, les liens de l'app utilisent ${buildConfig(env).domainName}`)
const domain = buildConfig(env).domainName
const domainProblem = linkDomainProblem(domain)
if (domainProblem) fail(domainProblem)

run('la construction', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'])
run('cap sync', [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'])
writeLinkDomain(root, domain)
const withoutAnalytics = registerAnalytics(root)
for (const shell of withoutAnalytics) console.log(`native:sync : ${shell} sans fichier de configuration d'analytique, les vues d'écran iront à la console`)

const problems = nativeProblems(root, { domain, synced: true })
if (problems.length) fail(`les coques ne sont pas en ordre :\n${problems.map((p) => `  - ${p}`).join('\n')}`)

// what the sync rewrote among the committed files: commit it, or CI finds the shells out of step
const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
const changed = status.status === 0 ? status.stdout.trim() : ''
if (changed) {
  const message = `fichiers natifs suivis modifiés par la synchronisation :\n${changed}`
  if (ci) fail(`${message}\nlancez « npm run native:sync » et validez ces fichiers`)
  console.log(`native:sync : ${message}\n(à valider avec le reste du changement)`)
}
console.log(`native:sync : coques prêtes (liens https://${domain}/app/).`)
