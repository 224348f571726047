import { ref } from 'vue'

/**
 * The calls of a form under way: a second press starts a second call, and the busy ring
 * stays until all of them have ended.
 */
export function usePendingCalls() {
  const pending = ref(0)

  async function run(call: () => Promise<void>): Promise<void> {
    pending.value++
    try {
      await call()
    } finally {
      pending.value--
    }
  }

  return { pending, run }
}
