/*
 * Mounts the download button over a real `Downloads` and `MediaCache`, with an in-memory store and
 * a fetch whose answers the test lets go one at a time. That makes each stage observable: nothing
 * kept, half done, finished, cancelled. `device()` has to run before the mount, since it replaces
 * the cache and the downloads installed by the shared set-up. The last test leaves it out and so
 * sees a device without a store.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Downloads, MediaCache, installDownloads, installMediaCache } from '@/platform'
import { MemoryMediaStore } from '@/platform/media-cache.fake'
import { fakes } from '@/test/setup'
import DownloadButton from './DownloadButton.vue'

const A = 'https://media.test/voix/a.mp3'
const P = 'https://media.test/illustrations/p.svg'

/** A device that keeps media, over a service whose answers wait until `release`. */
function device() {
  // One resolver for each request that has begun, oldest first. `releaseOne` takes the first, and
  // does nothing when no request is waiting yet, so the download must have reached its fetch
  // before an answer can be let go.
  const waiting: Array<() => void> = []
  const cache = new MediaCache({ store: new MemoryMediaStore(), budgetBytes: 0, idle: async () => {} })
  const fetch = (async () => {
    await new Promise<void>((resolve) => waiting.push(resolve))
    return new Response(new Uint8Array(2000), { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '2000' } })
  }) as typeof globalThis.fetch
  installMediaCache(cache)
  // With one download at a time the second address is asked for only after the first has ended, so
  // one `releaseOne` finishes one file and no more.
  const downloads = new Downloads({ cache, saved: fakes.preferences, network: fakes.network, fetch, concurrency: 1 })
  installDownloads(downloads)
  return { downloads, releaseOne: () => waiting.shift()?.() }
}

/**
 * Two addresses, each answered with 2000 bytes: one answer is half of the request, both together
 * are 4000 bytes.
 */
const request = { id: 'favoris', title: 'Favoris', urls: [P, A] }

describe('download button', () => {
  it('"Télécharger", then the ring with its percentage, then "Sur l\'appareil" with the size', async () => {
    const { releaseOne } = device()
    const w = mount(DownloadButton, { props: { request } })
    await flushPromises()
    const button = () => w.get('button')
    expect(button().attributes('aria-label')).toBe('Télécharger pour écouter sans connexion')
    await button().trigger('click')
    await flushPromises()
    expect(button().attributes('aria-label')).toMatch(/^Téléchargement en cours, 0 %/)
    releaseOne()
    await flushPromises()
    // A wait in real time, as no fake timers are set here: what the display puts off by less than
    // 150 ms has run before the text is read.
    await new Promise((resolve) => setTimeout(resolve, 150))
    // One answer of two equal ones is in: 2000 of 4000 bytes gives 50 and "2 ko".
    expect(w.get('.percent').text()).toBe('50')
    expect(w.text().replace(/\u00a0/g, ' ')).toContain('50 % · 2 ko')
    releaseOne()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(w.text()).toContain("Sur l'appareil")
    // The label has no-break spaces, turned into plain ones so that the expected text can be typed
    // normally.
    expect(button().attributes('aria-label')!.replace(/\u00a0/g, ' ')).toBe("Sur l'appareil, 4 ko")
    expect(w.get('[role="status"]').text()).toBe('Téléchargement terminé')
  })

  it('a tap while it runs cancels it and removes what it kept', async () => {
    const { downloads, releaseOne } = device()
    const w = mount(DownloadButton, { props: { request } })
    await flushPromises()
    await w.get('button').trigger('click')
    releaseOne()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 150))
    // Only one of the two answers was let go, so the download is still under way and this tap
    // cancels it instead of starting one.
    await w.get('button').trigger('click')
    await flushPromises()
    expect(downloads.views()).toEqual([])
    expect(w.get('button').attributes('aria-label')).toBe('Télécharger pour écouter sans connexion')
  })

  // `device()` is not called, so the cache of the shared set-up is in place, and its store is
  // null.
  it('is not offered where nothing can be kept', async () => {
    const w = mount(DownloadButton, { props: { request } })
    await flushPromises()
    expect(w.find('button').exists()).toBe(false)
  })
})
