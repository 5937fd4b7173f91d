import { createApp, h, ref, type Component } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import { registerBackHandler } from '@/router/backKey'
import { navigator } from '@/router/navigator'

export interface PresentOptions {
  position: 'center' | 'bottom'
  /** A tap on the mask closes it. */
  tapOutside: boolean
  /** The back key closes it (when false it still swallows the key). */
  backKey: boolean
}

export interface Presented {
  close(): void
}

const open: Presented[] = []

/**
 * Shows a dialog body over a dimming mask, above the current screen. The body receives
 * `close` (its own handle) and `dismiss` (a tap-outside style close) as props.
 */
export function present(body: Component, props: Record<string, unknown>, opts: PresentOptions): Presented {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const screen = navigator.top?.id
  let closed = false
  const handle: Presented = {
    close() {
      if (closed) return
      closed = true
      show.value = false
      unregisterBack()
      stopScreen()
      open.splice(open.indexOf(handle), 1)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    },
  }
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: opts.position,
          round: false,
          closeOnClickOverlay: opts.tapOutside,
          closeOnPopstate: false,
          teleport: undefined,
          style: { background: 'transparent', overflow: 'visible', maxWidth: '100%' },
          'onUpdate:show': (v: boolean) => {
            if (!v) handle.close()
          },
        },
        () => h(body, { ...props, close: () => handle.close(), dismiss: () => handle.close() }),
      ),
  })
  app.mount(host)
  open.push(handle)
  const unregisterBack = registerBackHandler(200, () => {
    if (open[open.length - 1] !== handle) return false
    if (opts.backKey) handle.close()
    return true
  })
  // A dialog belongs to the screen it was opened on.
  const stopScreen = navigator.onRemoved((e) => {
    if (e.id === screen) handle.close()
  })
  return handle
}

/** Closes the newest dialog shown here. */
export function closeNewest(): void {
  open[open.length - 1]?.close()
}
