import { createApp, reactive, markRaw } from 'vue'
import { registerBackHandler } from '@/router/backKey'
import StandInHost from './StandInHost.vue'
import type { PatientPadAnswer, PatientPadRequest } from '@/platform/patient_sign/standin/padTypes'

/** What the stand-in asks of the user through its own screens. */
export type ScreenRequest =
  | { kind: 'pin'; holderName: string; finger: boolean; purpose: string }
  | { kind: 'scan'; purpose: 'cert' | 'sign' }
  | { kind: 'newPin'; holderName: string }
  | { kind: 'changePin'; holderName: string }
  | { kind: 'seal'; holderName: string }
  | PatientPadRequest

export type PinAnswer = { pin: string } | { finger: true } | null

export interface ScreenAnswers {
  pin: PinAnswer
  scan: string | null
  newPin: string | null
  changePin: { oldPin: string; newPin: string } | null
  seal: string | null
  // The patient signing stand-in shows its pad through the same host.
  patientPad: PatientPadAnswer
}

type Kind = ScreenRequest['kind']
export type RequestOf<K extends Kind> = Extract<ScreenRequest, { kind: K }>

interface Pending {
  id: number
  req: ScreenRequest
  resolve: (v: unknown) => void
}

/** One screen at a time; later requests wait their turn. */
export const screenState = reactive({ current: null as Pending | null, notice: null as string | null })
const queue: Pending[] = []

/** Answers screens without UI (tests, scripted runs); undefined lets the screen show. */
export const screenAnswerers: { answer: ((req: ScreenRequest) => unknown) | null } = { answer: null }

let mounted = false
let lastId = 0

function mountHost(): void {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const el = document.createElement('div')
  el.id = 'ca-standin-root'
  document.body.appendChild(el)
  createApp(StandInHost).mount(el)
  // Above the app's overlays: the back key cancels the open screen.
  registerBackHandler(300, () => {
    if (!screenState.current) return false
    answerScreen(null)
    return true
  })
}

function next(): void {
  const n = queue.shift() ?? null
  // The app's field under the screen lets go of the keyboard.
  if (n && typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.()
  screenState.current = n ? markRaw(n) : null
}

export async function ask<K extends Kind>(req: RequestOf<K>): Promise<ScreenAnswers[K]> {
  if (__TEST_KNOBS__ && screenAnswerers.answer) {
    const given = await screenAnswerers.answer(req)
    if (given !== undefined) return given as ScreenAnswers[K]
  }
  mountHost()
  return new Promise<ScreenAnswers[K]>((resolve) => {
    queue.push({ id: ++lastId, req, resolve: resolve as (v: unknown) => void })
    if (!screenState.current) next()
  })
}

const NOTICE_MS = 3000
let noticeTimer: ReturnType<typeof setTimeout> | null = null

/**
 * The library's own short message over the app (a wrong old PIN and the tries left, say), where the
 * app shows nothing itself. It does not wait for the user.
 */
export function showNotice(text: string): void {
  mountHost()
  screenState.notice = text
  if (noticeTimer) clearTimeout(noticeTimer)
  noticeTimer = setTimeout(() => {
    screenState.notice = null
    noticeTimer = null
  }, NOTICE_MS)
}

/** The open screen's answer; null cancels it. */
export function answerScreen(value: unknown): void {
  const cur = screenState.current
  if (!cur) return
  next()
  cur.resolve(value)
}
