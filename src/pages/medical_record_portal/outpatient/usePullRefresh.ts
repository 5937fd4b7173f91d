import { ref, type Ref } from 'vue'

/** The pull-down state of a list and its refresh, finished on every path. */
export function usePullRefresh(load: () => Promise<void>): { refreshing: Ref<boolean>; refresh: () => Promise<void> } {
  const refreshing = ref(false)
  const refresh = async () => {
    try {
      await load()
    } finally {
      refreshing.value = false
    }
  }
  return { refreshing, refresh }
}
