/*
 * Covers preparing dialogs ahead of use: fetchOnce, which shares one load among callers, and
 * rehearseOverlay, which mounts an overlay's content in the page and removes it again. The
 * rehearsal tests look from both sides, at what the content saw while mounted and at what is left
 * in the page and in overlays.entries afterwards. A real dialog that is open meanwhile must not
 * notice.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { withOverlayHost } from './overlayHostFixture'
import { rehearseOverlay } from '@/component/overlayRehearsal'
import { overlays } from '@/util/overlays'
import { SmartDialogUtils, toastRehearsal } from '@/util/DialogUtil'
import { fetchOnce } from '@/util/fetchOnce'
import { handleBackKey } from '@/router/backKey'

describe('fetchOnce', () => {
  // Four calls to get() lead to two loads: the first one fails and is not kept, the second serves
  // the two simultaneous callers and the last one.
  it('fetches once for every caller, and again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = fetchOnce(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(Promise.all([get(), get()])).resolves.toEqual(['code', 'code'])
    await get()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('rehearseOverlay', () => {
  const host = withOverlayHost()

  // What a dialog's content saw of the page while it was mounted.
  const seen: string[] = []
  // Each mount records its label and the number of probes in the document, so "r:1" means the
  // probe was attached to the body by the time onMounted ran.
  const Probe = defineComponent({
    props: { label: { type: String, required: true } },
    setup(props) {
      onMounted(() => seen.push(`${props.label}:${document.body.querySelectorAll('[data-probe]').length}`))
      return () => h('div', { 'data-probe': props.label }, props.label)
    },
  })

  it('draws the content in the page and leaves nothing behind, within one task', async () => {
    seen.length = 0
    let ranBetween = false
    // A zero timeout is a separate task. If the rehearsal waited for a timer of its own, this
    // callback could run first and set the flag.
    setTimeout(() => (ranBetween = true), 0)
    await rehearseOverlay({ kind: 'dialog', component: Probe, props: { label: 'r' }, place: 'center' })
    // Mounted in the page (so styles and layout were worked out) ...
    expect(seen).toEqual(['r:1'])
    // ... and gone again before any other task could look.
    expect(ranBetween).toBe(false)
    expect(overlays.entries).toHaveLength(0)
    expect(document.body.querySelector('[data-probe], .overlay-entry, .van-overlay')).toBeNull()
    // Vant sets this class on the body to lock scrolling under a popup; left behind, the page
    // could not scroll.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
  })

  it('over an open dialog: the dialog, its answer and the back key are as they were', async () => {
    const onClosed = vi.fn()
    const open = SmartDialogUtils.show(Probe, { label: 'real' }, { onClosed })
    await vi.waitFor(() => expect(document.body.querySelector('[data-probe="real"]')).not.toBeNull())
    await rehearseOverlay(toastRehearsal())
    await rehearseOverlay({ kind: 'dialog', component: Probe, props: { label: 'r' }, place: 'center' })
    expect(overlays.entries.map((e) => e.id)).toEqual([open.id])
    expect(open.isOpen).toBe(true)
    expect(onClosed).not.toHaveBeenCalled()
    expect(document.body.querySelectorAll('.overlay-entry')).toHaveLength(1)
    expect(document.body.querySelector('.overlay-entry--rehearsal, .overlay-mask--rehearsal, .app-toast')).toBeNull()
    // The back key must reach the real dialog, which shows that no rehearsal took its place as the
    // newest overlay.
    handleBackKey()
    expect(open.isOpen).toBe(false)
    expect(onClosed).toHaveBeenCalledOnce()
  })

  it('a toast lays out the text it is given (the default one without), and leaves with it', async () => {
    const drawn: string[] = []
    // The toast is gone once the rehearsal resolves, so its text has to be caught on the way.
    // Observer callbacks run as microtasks, early enough to see it, and the Set below drops
    // repeats from several DOM changes.
    const watch = new MutationObserver(() => drawn.push(...[...document.body.querySelectorAll('.app-toast__text')].map((el) => el.textContent ?? '')))
    watch.observe(document.body, { childList: true, subtree: true })
    await rehearseOverlay(toastRehearsal('请先下载证书'))
    await rehearseOverlay(toastRehearsal())
    watch.disconnect()
    expect(new Set(drawn)).toEqual(new Set(['请先下载证书', '操作失败，请重新尝试']))
    expect(document.body.querySelector('.app-toast')).toBeNull()
  })

  it('refuses without a host, drawing nothing', async () => {
    host.unmount()
    await expect(rehearseOverlay(toastRehearsal())).rejects.toThrow('no overlay host')
    expect(overlays.entries).toHaveLength(0)
  })
})
