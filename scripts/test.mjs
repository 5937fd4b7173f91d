// Every test: the type check, the unit and component tests, then the browser tests.
// Ends with the line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1
let passed = 0
let failed = 0
fs.mkdirSync('test-results', { recursive: true })

const tc = run('npm', ['run', '-s', 'typecheck'])
if (tc === 0) passed++
else {
  failed++
  console.error('type check failed')
}

for (const f of ['test-results/unit.json', 'test-results/e2e.json']) fs.rmSync(f, { force: true })

const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'])
try {
  const j = JSON.parse(fs.readFileSync('test-results/unit.json', 'utf8'))
  passed += j.numPassedTests
  failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0)
  if (unit !== 0 && j.numFailedTests === 0) failed++
} catch {
  failed++
  console.error('no unit test report')
}

const e2e = run('node', ['scripts/e2e.mjs'])
try {
  const j = JSON.parse(fs.readFileSync('test-results/e2e.json', 'utf8'))
  passed += j.stats.expected + (j.stats.flaky ?? 0)
  failed += j.stats.unexpected
  if (e2e !== 0 && j.stats.unexpected === 0) failed++
} catch {
  failed++
  console.error('no browser test report')
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
