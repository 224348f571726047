/*
 * Runs the app store together with the user store: setting up categories, ambience collections and
 * sound, the two quit confirmations, and letting a person in. `initApp` reads the user store's
 * settings, so tests that check sound fill them through `signedIn` first, then look at
 * `fakes.ambient` for what was really played. The `admitPerson` cases replace `loadUser`, while
 * `initApp` runs for real unless the case makes it throw.
 */
import { describe, expect, it, vi } from 'vitest'
import { userAnswer } from '@/test/fake-service'
import { fakes } from '@/test/setup'
import { useAppStore } from './app'
import { collectionValues } from './types'
import { useUserStore } from './user'

/**
 * Puts a person in memory without going through `loadUser`. The volumes are assigned after
 * `setUser`, so these values are the ones `initApp` finds.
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
    // Undefined, not an empty collection: the store has nothing to show until `initApp` hands it
    // the user store's own.
    expect(app.ambiances).toBeUndefined()
  })

  it('initApp: six categories in order, "Aucune" in the very collection, volume and ambience', async () => {
    const user = signedIn()
    const app = useAppStore()
    await app.initApp()
    expect(app.categories.map((c) => c.id)).toEqual(['terre', 'eau', 'feu', 'air', 'lumiere', 'espace'])
    expect(app.categories[1]).toEqual({ id: 'eau', slug: 'eau', title: 'Eau', subtitle: 'Lâcher-Prise', color: 'bleu' })
    expect((user.settings.ambiances as Record<string, unknown>)[0]).toEqual({ id: 0, nom: 'Aucune' })
    // Equality would also hold for a copy, so the entry written next through the app store has to
    // appear in the user store.
    expect(app.ambiances).toStrictEqual(user.settings.ambiances)
    ;(app.ambiances as Record<string, unknown>)['9'] = { id: 9, nom: 'x' }
    expect((user.settings.ambiances as Record<string, unknown>)['9']).toBeDefined()
    expect(app.waitingTimes).toStrictEqual(user.settings.waitingTimes)
    // The setting is a percentage: 40 / 100 gives 0.4.
    expect(fakes.ambient.volume).toBe(0.4)
    expect(fakes.ambient.playing.map((t) => t.src)).toEqual(['https://media.test/ocean.mp3'])
  })

  it('initApp twice leaves one "Aucune" and restarts the selected ambience', async () => {
    const user = signedIn()
    const app = useAppStore()
    await app.initApp()
    await app.initApp()
    expect(collectionValues(user.settings.ambiances).filter((a) => a.nom === 'Aucune')).toHaveLength(1)
    // Each run starts a track of its own, hence two; only one still plays, so the second run did
    // not leave the first sounding.
    expect(fakes.ambient.tracks).toHaveLength(2)
    expect(fakes.ambient.playing).toHaveLength(1)
  })

  it('a list of ambiences keeps every entry when "Aucune" is added', async () => {
    const user = signedIn(0)
    user.settings.ambiances = [{ id: 5, nom: 'Pluie', audio: 'p.mp3' }]
    // The first run finds id 5 in front and puts "Aucune" before it; the second finds id 0 there
    // and replaces it in place. Writing to index 0 both times would lose "Pluie".
    await useAppStore().initApp()
    await useAppStore().initApp()
    expect(collectionValues(user.settings.ambiances).map((a) => a.nom)).toEqual(['Aucune', 'Pluie'])
    // The selected ambience is 0, "Aucune", which starts no track.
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
    // `askToQuit` raises its own flag without lowering the other, so the first confirmation has to
    // be hidden before the second is checked alone.
    app.hideConfirmQuitCreation()
    app.askToQuit('meditation', 'audioPlayerCloseFromBack')
    expect([app.confirmQuitCreationDisplay, app.confirmQuitMeditationDisplay]).toEqual([false, true])
    expect(app.confirmQuitMeditationPageToGo).toBe('audioPlayerCloseFromBack')
  })
})

describe('admitPerson: the person is in', () => {
  type Restore = 'restores' | 'nobody' | 'throws'
  // `before` puts a person in memory ahead of the call, `loads` says whether `loadUser` is
  // expected to run, and `logged` lists the expected log labels in order.
  const cases: { name: string; before: boolean; restore: Restore; setup: 'works' | 'throws'; keepLoaded?: boolean; admitted: boolean; loads: boolean; logged: string[] }[] = [
    { name: 'a person restored is set up', before: false, restore: 'restores', setup: 'works', admitted: true, loads: true, logged: [] },
    { name: 'nobody restored: nothing set up', before: false, restore: 'nobody', setup: 'works', admitted: false, loads: true, logged: [] },
    { name: 'a restore that throws at start-up: nobody in, logged', before: false, restore: 'throws', setup: 'works', admitted: false, loads: true, logged: ['person in: loadUser'] },
    { name: 'a restore that throws after sign-in: the person signed in stays in', before: true, restore: 'throws', setup: 'works', admitted: true, loads: true, logged: ['person in: loadUser'] },
    { name: 'a setup that throws leaves the person in, logged', before: false, restore: 'restores', setup: 'throws', admitted: true, loads: true, logged: ['person in: initApp'] },
    { name: 'keepLoaded: a person in memory is not asked for again', before: true, restore: 'throws', setup: 'works', keepLoaded: true, admitted: true, loads: false, logged: [] },
    { name: 'keepLoaded with nobody in memory restores', before: false, restore: 'restores', setup: 'works', keepLoaded: true, admitted: true, loads: true, logged: [] },
  ]
  it.each(cases)('$name', async ({ before, restore, setup, keepLoaded, admitted, loads, logged }) => {
    const user = useUserStore()
    if (before) signedIn()
    const app = useAppStore()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A spy still in place from an earlier case would be handed back with its calls, which would
    // count as this case's logs.
    errors.mockClear()
    const loadUser = vi.spyOn(user, 'loadUser').mockImplementation(async () => {
      if (restore === 'throws') throw new Error('unreadable')
      // `admitPerson` ignores what `loadUser` yields and looks at `user.datas`, so it is the
      // absence of `setUser` here that means nobody.
      if (restore === 'nobody') return false
      user.setUser(userAnswer().success)
      return {}
    })
    // The spy sits on the store's property; it is reached because `admitPerson` calls `initApp`
    // through the store, not as a local function.
    const initApp = vi.spyOn(app, 'initApp')
    if (setup === 'throws') initApp.mockRejectedValue(new Error('no settings'))
    await expect(app.admitPerson({ keepLoaded })).resolves.toBe(admitted)
    expect(loadUser).toHaveBeenCalledTimes(loads ? 1 : 0)
    expect(initApp).toHaveBeenCalledTimes(admitted ? 1 : 0)
    // The label is the second argument of the console call, after the log's prefix.
    expect(errors.mock.calls.map((call) => call[1])).toEqual(logged)
  })
})
