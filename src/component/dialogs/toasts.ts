import { overlays, type OverlayHandle } from '@/util/overlays'
import type { Rehearsal } from '@/component/overlayRehearsal'
import ToastView from './ToastView.vue'

// The toasts, below the facade: `SmartDialogUtils` shows them under its names, and a dialog module
// that reports a failure shows it here without importing the facade.

export type ToastAlignment = 'bottom' | 'center' | 'top'

const TOAST_MS = 2000
const img = (name: string) => `${import.meta.env.BASE_URL}images/${name}`

const TOASTS = {
  success: { border: '#0EC286', fill: '#E6FFF2', icon: 'icon_toast_success.png' },
  failure: { border: '#FF3A2F', fill: '#FFEAE8', icon: 'icon_toast_fail.png' },
  warning: { border: '#568FFF', fill: '#DAE6FF', icon: 'icon_toast_warn.png' },
} as const

function toastOptions(kind: keyof typeof TOASTS, text: string, align: ToastAlignment) {
  const t = TOASTS[kind]
  return {
    kind: 'toast',
    component: ToastView,
    props: { text, icon: img(t.icon), border: t.border, fill: t.fill, align },
    place: align,
  } as const
}

function toast(kind: keyof typeof TOASTS, text: string, align: ToastAlignment = 'bottom'): OverlayHandle {
  // A toast outlives the screen that showed it ("saved", then back to the list).
  return overlays.open({ ...toastOptions(kind, text, align), durationMs: TOAST_MS, screenId: null })
}

export const Toasts = {
  success(text?: string, alignment?: ToastAlignment): void {
    toast('success', text || '操作成功', alignment ?? 'bottom')
  },
  failure(text?: string): void {
    toast('failure', text || '操作失败')
  },
  error(text?: string): void {
    toast('failure', text || '出错了')
  },
  warning(text: string): void {
    toast('warning', text)
  },
}

/**
 * A failure toast, as the first one of a run would look. With the text the first screen is likeliest to
 * show, its glyphs are shaped and laid out ahead too.
 */
export const toastRehearsal = (text = '操作失败，请重新尝试'): Rehearsal => toastOptions('failure', text, 'bottom')

/**
 * The toasts' icons, fetched and decoded with the first screen's dialogs: else the first toast waits
 * for its own, and its first frame for the decoding.
 */
export function warmUpToastIcons(): void {
  for (const t of Object.values(TOASTS)) {
    const pic = new Image()
    pic.src = img(t.icon)
    pic.decode().catch(() => {})
  }
}
