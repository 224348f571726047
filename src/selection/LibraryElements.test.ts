/*
 * Mounts the element tiles over a stubbed card load and records each card they pass to the offline
 * check, to see whether they were given the deck's own objects or reactive proxies.
 */
import { expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { isProxy } from 'vue'
import type { CardRecord } from '@/stores/types'
import { useUserStore } from '@/stores/user'
import { demoUser } from '@/test/fake-service'
import { sampleCard } from '@/test/kit'

// what the tiles ask of the device, card by card
const asked: CardRecord[] = []
vi.mock('@/composables/kept-media', () => ({
  useKeptMedia: () => ({
    playableOffline: (cards: CardRecord[]) => {
      asked.push(...cards)
      return false
    },
  }),
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(() => Promise.resolve()) }) }))

const { default: LibraryElements } = await import('./LibraryElements.vue')

it("the tiles read the deck's own records: no wrapper is made for each card of the deck", async () => {
  // Two cards per element, ids 2i + 1 and 2i + 2: terre gets 1 and 2, espace 11 and 12, so no id
  // repeats.
  const deck = ['terre', 'eau', 'feu', 'air', 'lumiere', 'espace'].flatMap((categorie, i) => [sampleCard(2 * i + 1, { categorie }), sampleCard(2 * i + 2, { categorie })])
  const user = useUserStore()
  user.datas = { ...demoUser }
  vi.spyOn(user, 'loadCards').mockResolvedValue(deck)
  const wrapper = mount(LibraryElements)
  await flushPromises()
  expect(wrapper.findAll('.element-tile')).toHaveLength(6)
  expect(new Set(asked.map((card) => card.id)).size).toBe(deck.length)
  expect(asked.some((card) => isProxy(card))).toBe(false)
  // toContain compares by identity, so a copy with equal fields would fail here.
  expect(asked).toContain(deck[4])
  wrapper.unmount()
})
