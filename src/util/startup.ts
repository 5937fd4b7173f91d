import { Prefs } from '@/platform/preferences'
import { runLogged } from './errors'

/** "/service" until an application-server address is saved, then "/login". */
export function determineInitialRoute(): string {
  const url = Prefs.getString('LOCALURL')
  return url == null || url === '' ? '/service' : '/login'
}

/** Resolves when the page idles (at the latest after two seconds). */
export function whenIdle(): Promise<void> {
  return new Promise((done) => ('requestIdleCallback' in window ? window.requestIdleCallback(() => done(), { timeout: 2000 }) : setTimeout(done, 300)))
}

type Hook = () => void | Promise<void>
const firstFrameHooks: Hook[] = []
let scheduled = false

/** Work to run once per run after the first frame (the privacy check among it). */
export function afterFirstFrame(hook: Hook): void {
  firstFrameHooks.push(hook)
}

/** Schedules the hooks once, however often the frame is rebuilt. */
export function scheduleFirstFrameHooks(): void {
  if (scheduled) return
  scheduled = true
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const h of firstFrameHooks) runLogged('首帧任务失败', Promise.resolve().then(h))
    }, 0),
  )
}
