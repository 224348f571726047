/*
 * Checks the app store together with the real user store: its start-up, the settings overlay
 * during a transition, and the questions asked before quitting. `signedIn` fills the user store
 * first, because `initApp` takes its ambiences, waiting times and volumes from there. Sound goes
 * to a fake that records its tracks, so the tests can tell which one plays and how loud.
 */
import { describe, expect, it } from 'vitest'
import { userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { useAppStore } from './app'
import { collectionValues } from './types'
import { useUserStore } from './user'

/**
 * The volumes are set after `setUser`, so the test's own choice stands whatever the answer brought
 * along.
 */
function signedIn(selected: number | null = 2, volumeMusic = 40) {
  const user = useUserStore()
  user.setUser(userAnswer().success)
  user.settings.volumes = { selected_ambiance: selected, volumeMusic, volumeVoice: 60, volumeRatio: 60 }
  return user
}

describe('app store', () => {
  it('before initApp: no categories and no ambience list', () => {
    const app = useAppStore()
    expect(app.categories).toEqual([])
    expect(app.ambiances).toBeUndefined()
  })

  it('initApp: six categories in order, "Aucune" in the very collection, volume and ambience', async () => {
    const user = signedIn()
    const app = useAppStore()
    await app.initApp()
    expect(app.categories.map((c) => c.id)).toEqual(['terre', 'eau', 'feu', 'air', 'lumiere', 'espace'])
    expect(app.categories[1]).toEqual({ id: 'eau', slug: 'eau', title: 'Eau', subtitle: 'Lâcher-Prise', color: 'bleu' })
    expect((user.settings.ambiances as Record<string, unknown>)[0]).toEqual({ id: 0, nom: 'Aucune' })
    expect(app.ambiances).toStrictEqual(user.settings.ambiances)
    ;(app.ambiances as Record<string, unknown>)['9'] = { id: 9, nom: 'x' }
    // An entry added through the app store shows up in the user store, which proves both hold one
    // collection; the equality above would also pass for a copy.
    expect((user.settings.ambiances as Record<string, unknown>)['9']).toBeDefined()
    expect(app.waitingTimes).toStrictEqual(user.settings.waitingTimes)
    // The music volume of 40 is a percentage, and the player takes 40 / 100.
    expect(fakes.ambient.volume).toBe(0.4)
    expect(fakes.ambient.playing.map((t) => t.src)).toEqual(['https://media.test/ocean.mp3'])
  })

  it('initApp twice leaves one "Aucune" and restarts the selected ambience', async () => {
    const user = signedIn()
    const app = useAppStore()
    await app.initApp()
    await app.initApp()
    expect(collectionValues(user.settings.ambiances).filter((a) => a.nom === 'Aucune')).toHaveLength(1)
    // Each start creates a track, but only the later one is still playing.
    expect(fakes.ambient.tracks).toHaveLength(2)
    expect(fakes.ambient.playing).toHaveLength(1)
  })

  it('a list of ambiences keeps every entry when "Aucune" is added', async () => {
    // Ambience 0 is "Aucune", hence the silence expected at the end.
    const user = signedIn(0)
    user.settings.ambiances = [{ id: 5, nom: 'Pluie', audio: 'p.mp3' }]
    await useAppStore().initApp()
    // The first run puts "Aucune" in front; this one finds id 0 there and replaces it, so neither
    // a second "Aucune" nor a lost "Pluie" results.
    await useAppStore().initApp()
    expect(collectionValues(user.settings.ambiances).map((a) => a.nom)).toEqual(['Aucune', 'Pluie'])
    expect(fakes.ambient.playing).toHaveLength(0)
  })

  it('transitionStart closes the settings overlay', () => {
    const app = useAppStore()
    app.showReglages()
    app.transitionStart()
    expect(app.reglagesDisplay).toBe(false)
    expect(app.transitionInProgress).toBe(true)
    app.transitionDone()
    expect(app.transitionInProgress).toBe(false)
  })
})

describe('asking before quitting', () => {
  it('raises the confirmation of its flow with its target, and only that one', () => {
    const app = useAppStore()
    app.askToQuit('creation', { name: 'oracle' })
    expect([app.confirmQuitCreationDisplay, app.confirmQuitMeditationDisplay]).toEqual([true, false])
    expect(app.confirmQuitCreationPageToGo).toEqual({ name: 'oracle' })
    // The flag stays up until it is hidden; without this line the next check would read true for
    // both.
    app.hideConfirmQuitCreation()
    app.askToQuit('meditation', 'audioPlayerCloseFromBack')
    expect([app.confirmQuitCreationDisplay, app.confirmQuitMeditationDisplay]).toEqual([false, true])
    expect(app.confirmQuitMeditationPageToGo).toBe('audioPlayerCloseFromBack')
  })
})
