import { ref, watch, type Ref } from 'vue'
import { releasePicture } from '@/platform/session-picture'
import { loadSessionPicture } from './session-picture'

/**
 * The picture at `src()` fetched with the session, as an address to show: "" until it has
 * arrived, or when it cannot be had. Another picture, or the component gone: the one in memory is
 * freed, and a late one is never shown.
 */
export function useSessionPicture(src: () => string): Ref<string> {
  const shown = ref('')
  watch(
    src,
    async (address, _before, onCleanup) => {
      let loaded = ''
      let replaced = false
      onCleanup(() => {
        replaced = true
        releasePicture(loaded)
      })
      shown.value = ''
      if (!address) return
      loaded = await loadSessionPicture(address)
      if (replaced) releasePicture(loaded)
      else shown.value = loaded
    },
    { immediate: true },
  )
  return shown
}
