import { afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OverlayHost from '@/component/OverlayHost.vue'
import { overlays } from '@/util/overlays'
import { navigator } from '@/router/navigator'

/** Each test of the file gets an empty overlay stack over "/login" and a mounted host. */
export function withOverlayHost(): { unmount(): void } {
  let host: VueWrapper | null = null
  const unmount = () => {
    host?.unmount()
    host = null
  }
  beforeEach(() => {
    overlays.clear()
    navigator.replaceAll('/login')
    host = mount(OverlayHost, { attachTo: document.body })
  })
  afterEach(() => {
    overlays.clear()
    unmount()
  })
  return { unmount }
}
