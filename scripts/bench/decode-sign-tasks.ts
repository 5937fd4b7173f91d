// Benchmark: decoding a task-list reply of 5,000 signing tasks (the CA library's list form: an
// envelope whose "signList" is itself the JSON text of the list) as the to-sign list does
// (decodeSignPage), in Node, plain, with one task's expiry written with a fraction and with one
// written 30.0, median of repeated runs (goal <= 1.5x JSON.parse; the browser's figures are pad-and-decode.ts').
import { castText, parseJson, parseJsonMap } from '../../src/net/beans/json'
import { SignListItemEntity } from '../../src/net/beans/sign_list_item_entity'
import { decodeSignPage } from '../../src/component/sign_list/signData'
import { SIGN_TASKS, signTasksReply } from './shared/signTasks'

const COUNT = SIGN_TASKS
const RUNS = 31

/** As the to-sign list reads it. */
const decode = (text: string) => decodeSignPage(text, 'strict', '').entries.map((e) => e.item)

const text = signTasksReply()
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const once = (f: () => unknown) => {
  const t0 = performance.now()
  f()
  return performance.now() - t0
}
/**
 * Medians of the cases timed in turns, each round starting one case later, so a collection or a
 * busy moment falls on each alike and no case always follows the same one.
 */
const timeInTurns = (cases: Array<() => unknown>) => {
  const ms: number[][] = cases.map(() => [])
  for (let i = 0; i < RUNS; i++)
    for (let j = 0; j < cases.length; j++) {
      const k = (i + j) % cases.length
      ms[k].push(once(cases[k]))
    }
  return ms.map(median)
}
const tasks = decode(text)
if (tasks.length !== COUNT || tasks[1].expiryDate !== 30 || tasks[0].expiryDate !== 30) throw new Error('decoding lost tasks')
const parsedList = parseJson(castText(parseJsonMap(text), 'signList')) as Record<string, never>[]
const withFraction = signTasksReply('30.5')
const withWholeFraction = signTasksReply('30.0')
for (const t of [withFraction, withWholeFraction]) if (decode(t).length !== COUNT) throw new Error('decoding lost tasks')
const [whole, native, fraction, nativeFraction, wholeFraction, nativeWholeFraction, beansOnly] = timeInTurns([
  () => decode(text),
  () => JSON.parse(JSON.parse(text).signList),
  () => decode(withFraction),
  () => JSON.parse(JSON.parse(withFraction).signList),
  () => decode(withWholeFraction),
  () => JSON.parse(JSON.parse(withWholeFraction).signList),
  () => parsedList.map((e) => SignListItemEntity.fromJson(e)),
])
const GOAL = 1.5
const rows = [
  ['plain', whole, native],
  ['with one fraction', fraction, nativeFraction],
  ['with one integer written 30.0', wholeFraction, nativeWholeFraction],
] as const
for (const [label, ms, base] of rows) {
  console.log(
    `decode ${COUNT} sign tasks in Node (decodeSignPage), ${label}: ${(ms / base).toFixed(2)}x JSON.parse of the same text (${ms.toFixed(1)} ms against ${base.toFixed(1)} ms) — goal <= ${GOAL}x: ${ms <= GOAL * base ? 'met' : 'NOT met'}`,
  )
}
console.log(`decode ${COUNT} sign tasks (${(text.length / 1024).toFixed(0)} KB reply, median of ${RUNS}): of which building the beans ${beansOnly.toFixed(1)} ms`)
