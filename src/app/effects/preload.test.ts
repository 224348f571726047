/*
 * Runs the preloading against fake screen loaders that record their names, so the tests see what
 * is fetched and what a failed fetch leaves in the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as log from '@/platform/log'
import { preloadAfterStart } from './preload'

/**
 * Mock factories are moved above the imports, so the array they write to must be created there
 * too.
 */
const loaded = vi.hoisted(() => [] as string[])
vi.mock('../screen-loaders', () => {
  const loader = (name: string) => () => {
    loaded.push(name)
    return name === 'flowScreens' && loaded.includes('fail') ? Promise.reject(new Error('offline')) : Promise.resolve({})
  }
  return {
    NoConnexionScreen: loader('NoConnexionScreen'),
    ServerErrorScreen: loader('ServerErrorScreen'),
    NeedAppUpdateScreen: loader('NeedAppUpdateScreen'),
    flowScreens: loader('flowScreens'),
  }
})
vi.mock('../lazy-layers', () => ({ layers: {}, preloadLayers: () => {}, whenStarted: (work: () => void) => work() }))

describe('what is fetched once the start is over', () => {
  it('the status screens, and the flows opened from home with their styles, so that the first opening evaluates none of it', async () => {
    loaded.length = 0
    preloadAfterStart()
    await flushPromises()
    expect([...loaded].sort()).toEqual(['NeedAppUpdateScreen', 'NoConnexionScreen', 'ServerErrorScreen', 'flowScreens'])
  })

  it('a fetch that fails is logged and left to the first opening', async () => {
    loaded.length = 0
    // This entry is a switch, not a loader: while it is in the list, only flowScreens rejects, and
    // it must be added after the list is emptied.
    loaded.push('fail')
    const logged = vi.spyOn(log, 'logError').mockImplementation(() => {})
    preloadAfterStart()
    await flushPromises()
    expect(logged).toHaveBeenCalledWith('flow screens not preloaded', expect.any(Error))
    expect(logged).toHaveBeenCalledTimes(1)
  })
})
