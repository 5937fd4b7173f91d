import { createRouter, createWebHashHistory, START_LOCATION, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { navigator, locationOf } from './navigator'
import { handleBackKey } from './backKey'
import { whenIdle } from '@/util/startup'

const Empty = defineComponent({ render: () => null })

let internal = 0
let pendingBack = false

/**
 * Vue Router mirrors the top of our stack in the address bar. The browser history holds
 * two entries, a base and the current screen, so the browser's back arrives here as a
 * refused navigation and becomes our back key.
 */
export function installRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:p(.*)*', component: Empty }],
  })

  router.beforeEach((_to, from) => {
    if (internal > 0 || from === START_LOCATION) return true
    if (!pendingBack) {
      pendingBack = true
      // The router puts the history back first; handle the key once it has.
      const run = () => {
        if (!pendingBack) return
        pendingBack = false
        handleBackKey()
        // A write held back while the history was being put back.
        mirrorLater()
      }
      window.addEventListener('popstate', () => setTimeout(run, 0), { once: true })
      // Only a safety net: the revert normally arrives first.
      setTimeout(run, 2000)
    }
    return false
  })

  const sync = async (mode: 'push' | 'replace') => {
    const top = navigator.top
    if (!top) return
    internal++
    try {
      await router[mode](locationOf(top.name, top.parameters))
    } catch {
      // A duplicate location is fine.
    } finally {
      internal--
    }
  }

  // The address only mirrors the stack: written when the page idles, not in the task that opens a
  // screen, whose download and drawing come first. Changes in between are written once.
  let queued = false
  const mirrorLater = () => {
    if (queued) return
    queued = true
    void whenIdle().then(() => {
      queued = false
      // Between a browser back and the router putting the history back, a write would land on the
      // base entry and the revert would be taken for a navigation: the back key writes it after.
      if (pendingBack) return
      void sync('replace')
    })
  }

  let started = false
  const mirror = () => {
    if (!started) {
      started = true
      // The base entry, then the screen above it.
      void (async () => {
        internal++
        try {
          await router.replace({ path: '/', query: { base: '1' } })
        } catch {
          /* ignore */
        } finally {
          internal--
        }
        await sync('push')
      })()
      return
    }
    mirrorLater()
  }
  navigator.onChange(mirror)
  // Installed after the first screen was drawn: mirror the screen already there.
  if (navigator.top) mirror()
  return router
}
