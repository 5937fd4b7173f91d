// The pad and decoding benches' page: the app's patient pad, or a bare canvas that strokes a line
// to each finger move; and the to-sign list's decoder, timed beside JSON.parse in this browser.
import { createApp, h } from 'vue'
import PatientPad from '@/platform/patient_sign/standin/PatientPad.vue'
import { decodeSignPage } from '@/component/sign_list/signData'
import { signTasksReply } from '../shared/signTasks'

const w = window as unknown as Record<string, unknown>

w.__mountPad = () => {
  const req = { kind: 'patientPad' as const, name: '周小明', maskedId: '1101**********1234', pageIndex: 1, boxNumber: 1, boxCount: 1, aspect: 2 }
  createApp({ render: () => h(PatientPad, { req }) }).mount('#app')
}

w.__mountBare = () => {
  document.getElementById('app')!.hidden = true
  const holder = document.getElementById('bare')!
  holder.hidden = false
  const c = holder.querySelector('canvas')!
  c.width = c.clientWidth * devicePixelRatio
  c.height = c.clientHeight * devicePixelRatio
  const ctx = c.getContext('2d')!
  ctx.scale(devicePixelRatio, devicePixelRatio)
  ctx.lineWidth = 2.4
  let last: { x: number; y: number } | null = null
  c.addEventListener('pointerdown', (e) => (last = { x: e.offsetX, y: e.offsetY }))
  c.addEventListener('pointermove', (e) => {
    if (!last) return
    ctx.beginPath()
    ctx.moveTo(last.x, last.y)
    ctx.lineTo(e.offsetX, e.offsetY)
    ctx.stroke()
    last = { x: e.offsetX, y: e.offsetY }
  })
  c.addEventListener('pointerup', () => (last = null))
}

// Finger move received → ink painted: each move's time, and the first frame after a drawing
// that took in that move or a later one.
const ink = { moves: [] as number[], drawn: [] as number[], frames: [] as number[] }
w.__ink = ink
for (const name of ['fill', 'stroke'] as const) {
  const draw = CanvasRenderingContext2D.prototype[name] as (...a: unknown[]) => void
  CanvasRenderingContext2D.prototype[name] = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    ink.drawn.push(performance.now())
    return draw.apply(this, a)
  } as never
}
// received: when the page gets to the move (the first of its listeners)
window.addEventListener('pointermove', () => ink.moves.push(performance.now()), true)
// the frame's own drawing runs right after its callbacks: that moment, not the frame's start
const tick = () => {
  ink.frames.push(performance.now())
  requestAnimationFrame(tick)
}
requestAnimationFrame(tick)

/** The n-th percentile of the moves' latencies. */
w.__inkLatency = (p: number) => {
  const late: number[] = []
  for (const m of ink.moves) {
    const d = ink.drawn.find((x) => x >= m)
    if (d == null) continue
    // the first frame after the drawing shows it
    const f = ink.frames.find((x) => x >= d)
    if (f != null) late.push(f - m)
  }
  late.sort((a, b) => a - b)
  return { p: late[Math.min(late.length - 1, Math.floor((late.length * p) / 100))], n: late.length }
}

/** Medians of decodeSignPage and of JSON.parse (envelope and list) of the same texts, timed in turns. */
w.__decode = (runs: number) => {
  const texts = { plain: signTasksReply(), fraction: signTasksReply('30.5'), 'integer written 30.0': signTasksReply('30.0') }
  const cases: Record<string, () => unknown> = {}
  for (const [k, t] of Object.entries(texts)) {
    cases[k] = () => decodeSignPage(t, 'strict', '')
    cases[k + ' native'] = () => JSON.parse(JSON.parse(t).signList)
  }
  const ms: Record<string, number[]> = Object.fromEntries(Object.keys(cases).map((k) => [k, []]))
  const names = Object.keys(cases)
  // Each round starts one case later, so no case always follows the same one.
  for (let i = 0; i < runs; i++)
    for (let j = 0; j < names.length; j++) {
      const k = names[(i + j) % names.length]
      const t0 = performance.now()
      cases[k]()
      ms[k].push(performance.now() - t0)
    }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  return Object.fromEntries(Object.keys(texts).map((k) => [k, { decode: med(ms[k]), native: med(ms[k + ' native']) }]))
}
