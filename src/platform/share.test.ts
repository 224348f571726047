/*
 * Follows a share request to its outcome along two paths, the browser's and the shells' plugin.
 * The web cases build a page from a few functions and note which copy routes were tried, and in
 * what order. The plugin case keeps one facility and changes what its sheet answers between calls.
 * Both paths take what they call as an argument, so no real sheet or clipboard is needed.
 */
import { describe, expect, it } from 'vitest'
import { pluginShare, webShare, type WebShareHost } from './share'

const content = { title: 'Respirer calmement', text: 'Un parcours de méditation à écouter avec Tovi Méditation.', url: 'https://tovi.example/app/meditation/stress/respirer' }

/**
 * The name decides the outcome: 'AbortError' ends as 'cancelled', while 'NotAllowedError' has no
 * "cancel" in its name or message and so goes on to the copy.
 */
function abort(name: string, message = name) {
  return Object.assign(new Error(message), { name })
}

describe('share sheet', () => {
  it.each<[string, WebShareHost, string, string[]]>([
    ['the browser sheet, when there is one', { share: async () => {}, writeText: async () => {} }, 'shared', []],
    ['closed without sharing', { share: async () => Promise.reject(abort('AbortError')), writeText: async () => {} }, 'cancelled', []],
    ['no sheet: the link copied', { writeText: async () => {} }, 'copied', ['clipboard']],
    ['a sheet that cannot take it: the link copied', { share: async () => {}, canShare: () => false, writeText: async () => {} }, 'copied', ['clipboard']],
    ['a sheet refused (no gesture): the link copied', { share: async () => Promise.reject(abort('NotAllowedError')), writeText: async () => {} }, 'copied', ['clipboard']],
    ['no clipboard interface: the copy command', { copyCommand: () => true }, 'copied', ['command']],
    ['clipboard refused, then the copy command', { writeText: async () => Promise.reject(new Error('denied')), copyCommand: () => true }, 'copied', ['clipboard', 'command']],
    ['nothing works', { writeText: async () => Promise.reject(new Error('denied')), copyCommand: () => false }, 'failed', ['clipboard', 'command']],
  ])('web: %s', async (_, host, outcome, copies) => {
    const used: string[] = []
    const copied: string[] = []
    // A function the host lacks stays undefined here, because webShare tests for its presence to
    // choose the next route. An attempt is noted before the host's own function runs, so a refused
    // one counts too.
    const page: WebShareHost = {
      ...host,
      writeText: host.writeText && (async (text) => (used.push('clipboard'), copied.push(text), host.writeText!(text))),
      copyCommand: host.copyCommand && ((text) => (used.push('command'), copied.push(text), host.copyCommand!(text))),
    }
    expect(await webShare(() => page).share(content)).toBe(outcome)
    expect(used).toEqual(copies)
    // what is copied is the link itself, which opens the journey
    for (const text of copied) expect(text).toBe(content.url)
  })

  it('shells: the plugin gets the title, the text and the link; a closed sheet is no failure', async () => {
    const calls: unknown[] = []
    let answer: () => Promise<unknown> = async () => ({ activityType: 'x' })
    const facility = pluginShare(async () => ({ share: async (options) => (calls.push(options), answer()) }))
    expect(await facility.share(content)).toBe('shared')
    expect(calls).toEqual([{ ...content, dialogTitle: 'Partager' }])
    // A plain Error has no telling name, so the word "cancel" in its message is what makes this a
    // closed sheet.
    answer = async () => Promise.reject(new Error('Share canceled'))
    expect(await facility.share(content)).toBe('cancelled')
    answer = async () => Promise.reject(new Error('Something broke'))
    expect(await facility.share(content)).toBe('failed')
  })
})
