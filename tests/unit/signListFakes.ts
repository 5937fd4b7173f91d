import { vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { setCaBackendForTests } from '@/platform/ca/channel'
import { overlays } from '@/util/overlays'
import { fakeCa } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

export const HOLDER = { APPID: 'app1', URL: 'http://ca.test', MMSPID: 'D001' }

/** A task as the library lists it; `name` makes a patient title, else a plain one. */
export function task(id: string, opts: { name?: string; time?: string; title?: string } = {}) {
  return {
    userId: 'D001',
    status: '0',
    dataType: '病历',
    id,
    updatetime: opts.time ?? '2026-03-01 08:00:00',
    title: opts.title ?? (opts.name ? JSON.stringify({ name: opts.name, hospnumber: 'ZY' + id, reportname: '入院记录' }) : '任务' + id),
    signType: '1',
    keyId: 'K',
    expiryDate: 0,
    description: '请签署',
    createtime: opts.time ?? '2026-03-01 08:00:00',
  }
}

/** A list reply of the library. */
export function listReply(tasks: unknown[], totalNum = tasks.length, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ errCode: '0x00000000', errMsg: '成功', totalNum, totalPage: Math.ceil(totalNum / 100), signList: JSON.stringify(tasks), ...extra })
}

/** The holder's session, a fake CA library, and the toasts and red library toasts recorded. */
export async function signListWorld() {
  await Prefs.openMemory(HOLDER)
  await SecureStore.write('PIN', '135790')
  const toasts: Toast[] = []
  spyToasts(toasts)
  const redToasts: string[] = []
  vi.spyOn(overlays, 'open').mockImplementation((o: { props?: Record<string, unknown> }) => {
    redToasts.push(String(o.props?.message))
    return {} as never
  })
  const ca = fakeCa()
  setCaBackendForTests(ca.backend)
  return { ca, toasts, redToasts }
}
