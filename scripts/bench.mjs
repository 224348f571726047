// Runs every benchmark in bench/ one after the other; each prints its own numbers.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const only = process.argv[2]
for (const file of readdirSync('bench').sort()) {
  if (!/\.(mjs|ts)$/.test(file) || file.startsWith('_')) continue
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file}`)
  const runner = file.endsWith('.ts') ? ['npx', ['tsx', `bench/${file}`]] : ['node', [`bench/${file}`]]
  spawnSync(runner[0], runner[1], { stdio: 'inherit' })
}
