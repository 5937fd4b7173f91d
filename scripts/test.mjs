// Every test: the linter, the type check, the unit and component tests (in random order), then the
// browser tests. Ends with the line "N passed, N failed" (and ", N skipped" when some were skipped).
// A test left marked `.only` fails the run. TEST_SEED=<n> repeats a unit test order.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1
let passed = 0
let failed = 0
let skipped = 0
fs.mkdirSync('test-results', { recursive: true })

const lint = run('npm', ['run', '-s', 'lint'])
if (lint === 0) passed++
else {
  failed++
  console.error('lint failed')
}

const tc = run('npm', ['run', '-s', 'typecheck'])
if (tc === 0) passed++
else {
  failed++
  console.error('type check failed')
}

for (const f of ['test-results/unit.json', 'test-results/e2e.json']) fs.rmSync(f, { force: true })

const seed = Number(process.env.TEST_SEED) || Math.floor(Math.random() * 1e9)
console.log(`unit test order: seed ${seed} (TEST_SEED=${seed} repeats it)`)
const unit = run('npx', [
  'vitest',
  'run',
  '--allowOnly=false',
  '--sequence.shuffle',
  `--sequence.seed=${seed}`,
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
])
try {
  const j = JSON.parse(fs.readFileSync('test-results/unit.json', 'utf8'))
  passed += j.numPassedTests
  failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0)
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0)
  if (unit !== 0 && j.numFailedTests === 0) failed++
} catch {
  failed++
  console.error('no unit test report')
}

const e2e = run('node', ['scripts/e2e.mjs', '--forbid-only'])
try {
  const j = JSON.parse(fs.readFileSync('test-results/e2e.json', 'utf8'))
  passed += j.stats.expected + (j.stats.flaky ?? 0)
  failed += j.stats.unexpected
  skipped += j.stats.skipped ?? 0
  if (e2e !== 0 && j.stats.unexpected === 0) failed++
} catch {
  failed++
  console.error('no browser test report')
}

console.log(`${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : ''))
process.exit(failed > 0 ? 1 : 0)
