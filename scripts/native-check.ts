// `npm run native:check`: fails when the native shells lack what the app needs from them or
// are out of step with package.json. `--synced` also checks what a sync leaves behind.
import { fileURLToPath } from 'node:url'
import { buildConfig } from '../src/service/config.ts'
import { nativeProblems } from './native-projects.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const problems = nativeProblems(root, { domain: buildConfig(process.env).domainName, synced: process.argv.includes('--synced') })
if (problems.length > 0) {
  console.error(`Coques natives : ${problems.length} problème(s)\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  process.exit(1)
}
console.log('Coques natives : en ordre.')
