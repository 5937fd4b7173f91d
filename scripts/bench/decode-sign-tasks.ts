// Benchmark: decoding a task-list reply of 5,000 signing tasks (the CA library's list form: an
// envelope whose "signList" is itself the JSON text of the list), median of repeated runs.
import { asMap, castText, parseJson, parseJsonMap } from '../../src/net/beans/json'
import { SignListItemEntity } from '../../src/net/beans/sign_list_item_entity'

const COUNT = 5_000
const RUNS = 31

function reply(): string {
  const list = Array.from({ length: COUNT }, (_, i) => ({
    userId: 'MH20240001001',
    status: '0',
    dataType: ['病历', '检查报告', '知情同意书'][i % 3],
    id: 'T20241201' + String(i).padStart(6, '0'),
    updatetime: '2024-12-01 08:00:00',
    title: i % 2 ? JSON.stringify({ name: '患者' + i, hospnumber: 'ZY' + (100000 + i), reportname: '入院记录' }) : '门诊病历 ' + i,
    signType: '1',
    keyId: 'K' + i,
    expiryDate: i % 5 ? 30 : '30',
    description: i === 0 ? '开启自动签' : '',
    createtime: '2024-12-01 07:59:00',
  }))
  return JSON.stringify({ errCode: '0x00000000', errMsg: '成功', totalNum: COUNT, totalPage: 1, signList: JSON.stringify(list) })
}

/** As the task lists read it: the envelope, then its "signList" text, then one bean per element. */
function decode(text: string): SignListItemEntity[] {
  const list = parseJson(castText(parseJsonMap(text), 'signList'))
  if (!Array.isArray(list)) throw new Error('signList is no list')
  return list.map((e) => SignListItemEntity.fromJson(asMap(e)))
}

const text = reply()
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const once = (f: () => unknown) => {
  const t0 = performance.now()
  f()
  return performance.now() - t0
}
/** Medians of the cases timed in turns, so a collection or a busy moment falls on each alike. */
const timeInTurns = (cases: Array<() => unknown>) => {
  const ms: number[][] = cases.map(() => [])
  for (let i = 0; i < RUNS; i++) cases.forEach((f, k) => ms[k].push(once(f)))
  return ms.map(median)
}
const tasks = decode(text)
if (tasks.length !== COUNT || tasks[1].expiryDate !== 30 || tasks[0].expiryDate !== 30) throw new Error('decoding lost tasks')
const parsedList = parseJson(castText(parseJsonMap(text), 'signList')) as Record<string, never>[]
const [whole, native, beansOnly] = timeInTurns([
  () => decode(text),
  () => JSON.parse(JSON.parse(text).signList),
  () => parsedList.map((e) => SignListItemEntity.fromJson(e)),
])
console.log(
  `decode ${COUNT} sign tasks: ${(whole / native).toFixed(2)}x JSON.parse of the same text (${native.toFixed(1)} ms) — goal <= 2x: ${whole <= 2 * native ? 'met' : 'NOT met'}`,
)
console.log(
  `decode ${COUNT} sign tasks (${(text.length / 1024).toFixed(0)} KB reply, median of ${RUNS}): ${whole.toFixed(1)} ms ` +
    `(of which building the beans ${beansOnly.toFixed(1)} ms)`,
)
