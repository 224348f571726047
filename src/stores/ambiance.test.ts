/*
 * Drives the ambient player through its exported functions and reads the outcome from the fake
 * audio platform, which lists the tracks created and those playing. Each test fills the user
 * store's ambiences first, since ids are looked up there.
 */
import { describe, expect, it } from 'vitest'
import { fakes } from '@/test/setup'
import { isAmbiancePlaying, pauseAllAmbiances, playAmbiance, resumeAmbiance, stopAllAmbiances, switchAmbiance } from './ambiance'
import { useUserStore } from './user'

function withAmbiences() {
  useUserStore().settings.ambiances = {
    '0': { id: 0, nom: 'Aucune' },
    '1': { id: 1, nom: 'Forêt', audio: 'foret.mp3', slug: 'foret' },
    '2': { id: '2', nom: 'Océan', audio: 'ocean.mp3' },
  }
}

describe('ambient player', () => {
  it('registers under the slug, else the id, comparing ids loosely', () => {
    withAmbiences()
    playAmbiance('1')
    expect(isAmbiancePlaying('foret')).toBe(true)
    // The number 2 finds the record whose id is the text '2'; having no slug, it registers under
    // that id.
    playAmbiance(2)
    expect(isAmbiancePlaying('foret')).toBe(false)
    expect(isAmbiancePlaying('2')).toBe(true)
    expect(fakes.ambient.playing.map((t) => t.src)).toEqual(['ocean.mp3'])
  })

  // Null and 0 stop at switchAmbiance itself; 99 goes on to playAmbiance, where no record matches.
  it.each([0, null, 99])('switchAmbiance(%j) stops everything and starts nothing', (id) => {
    withAmbiences()
    playAmbiance(1)
    switchAmbiance(id)
    expect(fakes.ambient.playing).toHaveLength(0)
    expect(fakes.ambient.tracks).toHaveLength(1)
  })

  it('pause then resume continues the file; stop then resume starts it over', () => {
    withAmbiences()
    playAmbiance(1)
    const track = fakes.ambient.tracks[0]!
    pauseAllAmbiances()
    expect(track.state).toBe('paused')
    resumeAmbiance(1)
    expect(track.state).toBe('playing')
    expect(track.resumes).toBe(1)
    stopAllAmbiances()
    resumeAmbiance('1')
    // Resuming reuses the registered track, so its starts go from 1 to 2.
    expect(track.starts).toBe(2)
    expect(track.state).toBe('playing')
  })

  it('resumeAmbiance of an ambience never played does nothing', () => {
    withAmbiences()
    resumeAmbiance(2)
    resumeAmbiance(null)
    expect(fakes.ambient.tracks).toHaveLength(0)
  })
})
