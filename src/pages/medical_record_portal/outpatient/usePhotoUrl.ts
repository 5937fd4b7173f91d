/*
 * Turns the current photo into a drawable address, starting over whenever the photo ref changes
 * and once at the start. An object URL already made is revoked when the photo changes or the
 * component unmounts, since the browser would otherwise keep its bytes.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { assetUrl } from '@/util/AssetsStyleUtil'
import { Files } from '@/platform/files'
import type { MrOutpatientPhoto } from '../mrOutpatientStore'

/** The address a picture can be drawn from: its asset, or its file read into an object URL. */
export function usePhotoUrl(photo: Ref<MrOutpatientPhoto | undefined>): { url: Ref<string | null>; failed: Ref<boolean> } {
  const url = ref<string | null>(null)
  const failed = ref(false)
  let owned: string | null = null
  const release = () => {
    if (owned) URL.revokeObjectURL(owned)
    owned = null
  }
  watch(
    photo,
    async (p) => {
      release()
      failed.value = false
      url.value = null
      if (!p) return
      if (p.isAsset) {
        url.value = assetUrl(p.path)
        return
      }
      try {
        const bytes = await Files.read(p.path)
        // Another photo may have been chosen during the read; its own run sets the result then.
        if (photo.value !== p) return
        owned = URL.createObjectURL(new Blob([bytes as BlobPart]))
        url.value = owned
      } catch {
        failed.value = true
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
  return { url, failed }
}
