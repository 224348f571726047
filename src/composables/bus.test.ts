/*
 * Holds `BUS_ROUTES` to the sources by reading them as text: `sources` walks `src` under the
 * working directory, and patterns collect the names of the files that raise or hear each event.
 * The result must equal the table in both directions. A second test listens on the real bus for
 * the order `closePlayers` keeps.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BUS_ROUTES, bus, closePlayers, type BusEvent, type BusRoute } from './bus'

/** The app's own sources, tests left out: where the events are really raised and heard. */
function sources(dir = resolve(process.cwd(), 'src')): Array<{ file: string; text: string }> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) return []
    return [{ file: entry.name, text: readFileSync(path, 'utf8') }]
  })
}

describe('the bus', () => {
  it('its table names every file that raises or hears each event, and no other', () => {
    // Seeded from the table's keys, so an event without a match compares as two empty sets.
    const found = Object.fromEntries(Object.keys(BUS_ROUTES).map((event) => [event, { raisedBy: new Set<string>(), heardBy: new Set<string>() }])) as Record<
      BusEvent,
      { raisedBy: Set<string>; heardBy: Set<string> }
    >
    for (const { file, text } of sources()) {
      // The emits inside `closePlayers` would otherwise list bus.ts itself as a raiser.
      if (file === 'bus.ts') continue
      for (const [, event] of text.matchAll(/emitBus\(\s*'(\w+)'/g)) found[event as BusEvent].raisedBy.add(file)
      for (const [, event] of text.matchAll(/useBusEvent\(\s*'(\w+)'/g)) found[event as BusEvent].heardBy.add(file)
      // a call of the pair, or the pair handed on as a handler
      if (/\bclosePlayers\b/.test(text.replace(/^import .*$/gm, ''))) {
        // One mention counts for both events; import lines were cut first, so importing alone does
        // not count.
        found.audioPlayerCloseFromBack.raisedBy.add(file)
        found.quitMeditation.raisedBy.add(file)
      }
    }
    // Sorting makes the order of the directory walk and of the table irrelevant.
    const sorted = (route: { raisedBy: Iterable<string>; heardBy: Iterable<string> }): BusRoute => ({
      raisedBy: [...route.raisedBy].sort(),
      heardBy: [...route.heardBy].sort(),
    })
    const table = Object.fromEntries(Object.entries(BUS_ROUTES).map(([event, route]) => [event, sorted(route)]))
    expect(Object.fromEntries(Object.entries(found).map(([event, route]) => [event, sorted(route)]))).toEqual(table)
  })

  it('closing the players raises the pair in order: the cards’ players first, then the meditation player', () => {
    const heard: string[] = []
    const listener = (event: unknown) => heard.push(String(event))
    // The wildcard listener gets the event name first, so one array records the order across both
    // events.
    bus.on('*', listener)
    closePlayers()
    bus.off('*', listener)
    expect(heard).toEqual(['audioPlayerCloseFromBack', 'quitMeditation'])
  })
})
