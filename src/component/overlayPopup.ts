import { defineComponent, h, provide, type PropType } from 'vue'
import { OVERLAY_HANDLE, type OverlayEntry } from '@/util/overlays'

/** Hands each overlay's content its own handle, so it closes itself and nothing newer. */
export const OverlayContent = defineComponent({
  name: 'OverlayContent',
  props: { entry: { type: Object as PropType<OverlayEntry>, required: true } },
  setup(props) {
    provide(OVERLAY_HANDLE, props.entry.handle)
    return () => h(props.entry.component, props.entry.props)
  },
})

const MASK = { background: 'rgba(0, 0, 0, 0.46)' }

/** The classes of a rehearsal's popup and mask. */
const REHEARSAL_ENTRY = 'overlay-entry--rehearsal'
const REHEARSAL_MASK = 'overlay-mask--rehearsal'

/** The popup around one overlay entry: the host and the rehearsal draw it alike. */
export function popupProps(e: OverlayEntry, show: boolean, zIndex: number) {
  return {
    show,
    position: e.place,
    overlay: e.kind !== 'notice',
    overlayStyle: MASK,
    overlayClass: 'overlay-mask overlay-mask--' + e.kind + (e.rehearsal ? ' ' + REHEARSAL_MASK : ''),
    closeOnClickOverlay: false,
    lockScroll: e.kind !== 'notice',
    zIndex,
    round: e.kind === 'sheet',
    transitionAppear: true,
    duration: 0.2,
    class: ['overlay-entry', 'overlay-entry--' + e.kind, 'overlay-entry--' + e.place, e.rehearsal ? REHEARSAL_ENTRY : ''],
    'data-overlay': e.kind,
    'data-overlay-id': e.id,
  }
}
