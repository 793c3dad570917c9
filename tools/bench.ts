// npm run bench: runs every benchmark under bench/ (files named *.bench.ts), one after the other.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = join(process.cwd(), 'bench')
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()
const only = process.argv.slice(2)
let failed = 0
for (const file of files) {
  if (only.length && !only.some((name) => file.startsWith(name))) continue
  console.log(`\n── ${file}`)
  const result = spawnSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit' })
  if (result.status !== 0) failed++
}
if (!files.length) console.log('no benchmark yet')
process.exit(failed ? 1 : 0)
