/*
 * Checks the pure course functions with tables of small records, with no router, store or network
 * behind them. Two builders supply the lives: one makes a past live whose fields a case can
 * override, the other keys lives by id in the shape findLive looks up directly. Results are mostly
 * cut down to ids before comparing, so a failing row shows which record was picked and in what
 * order. The address tests share one config and compare exact strings, or expect null when an id,
 * meeting number or host does not validate.
 */
import { describe, expect, it } from 'vitest'
import {
  archivedLives,
  findClass,
  findLive,
  findMasterclass,
  latestLive,
  listedMasterclasses,
  liveBackTarget,
  liveScreenName,
  masterclassScreenName,
  soundcloudEmbedUrl,
  vimeoEmbedUrl,
  zoomJoinUrl,
} from './courses'
import type { LiveRecord, MasterclassRecord } from './types'

/**
 * The default live is over and its timestamp rises with its id: 1001 for live 1, 1002 for live 2.
 * Overrides are spread last, so a case can even set a field back to undefined.
 */
function live(id: number, fields: Partial<LiveRecord> = {}): LiveRecord {
  return {
    id,
    nom: `Live ${id}`,
    date_diffusion: 'mercredi 3 décembre 2025',
    date_diffusion_coming: 'Mercredi 3 décembre 2025, de 19 h à 20 h',
    date_diffusion_complete: 'Diffusée le mercredi 3 décembre 2025',
    date_diffusion_timestamp: 1000 + id,
    is_future: false,
    is_now: false,
    is_passed: true,
    zoom_password: '',
    description: '',
    ...fields,
  }
}

/**
 * The id: prefix keeps the keys in insertion order. Plain integer keys would be enumerated
 * ascending, and an order such as 5, 9, 3, on which latestLive depends, would be lost.
 */
function keyed(...lives: LiveRecord[]): Record<string, LiveRecord> {
  return Object.fromEntries(lives.map((l) => [`id:${l.id}`, l]))
}

const ids = (records: { id?: unknown }[]) => records.map((r) => r.id)

describe('latestLive', () => {
  // In the 5, 9, 3 case live 5 is past, so the search stops at 9 and never reaches 3, although 3
  // is flagged ahead too.
  it.each([
    ['no lives at all', {}, null],
    ['an empty list', [], null],
    ['only past lives', keyed(live(1), live(2)), null],
    ['the first ahead in the record order', keyed(live(5), live(9, { is_future: true, is_passed: false }), live(3, { is_future: 1 })), 9],
    ['a later one on now does not win over an earlier one ahead', keyed(live(8, { is_future: true }), live(2, { is_now: true })), 8],
    ['on now, flagged as 1', keyed(live(4), live(6, { is_now: 1, is_passed: false })), 6],
    ['"0" texts are not set', keyed(live(7, { is_future: '0', is_now: '0' })), null],
  ])('%s', (_case, directs, expected) => {
    expect(latestLive(directs)?.id ?? null).toBe(expected)
  })
})

describe('archivedLives', () => {
  // For the times 50, 50, 10 the stable ascending sort gives lives 3, 1, 2, and reversing that
  // gives 2, 1, 3.
  it.each([
    ['latest first', keyed(live(1, { date_diffusion_timestamp: 100 }), live(2, { date_diffusion_timestamp: 300 }), live(3, { date_diffusion_timestamp: 200 })), [2, 3, 1]],
    ['equal times in the reverse of the record order', keyed(live(1, { date_diffusion_timestamp: 50 }), live(2, { date_diffusion_timestamp: 50 }), live(3, { date_diffusion_timestamp: 10 })), [2, 1, 3]],
    ['passed but still on now is left out', keyed(live(1), live(2, { is_now: true }), live(3, { is_now: 1 })), [1]],
    ['a missing is_now is left out', keyed(live(1), live(2, { is_now: undefined })), [1]],
    ['is_now 0 is kept', keyed(live(1, { is_now: 0 })), [1]],
    ['not passed is left out', keyed(live(1, { is_passed: false, is_future: true })), []],
    ['empty record', {}, []],
    ['not a record', 'nothing', []],
  ])('%s', (_case, directs, expected) => {
    expect(ids(archivedLives(directs))).toEqual(expected)
  })
})

describe('listedMasterclasses', () => {
  const m = (id: number | string, is_for_direct: MasterclassRecord['is_for_direct'] = 0) => ({ id, nom: `M${id}`, is_for_direct })
  // Integer-like keys of a record already come out ascending, so it is the list cases that prove
  // the sort. As text '12' would come before '3'; compared as numbers 3 comes first.
  it.each([
    ['ascending id from a record', { '12': m(12), '3': m(3), '7': m(7) }, [3, 7, 12]],
    ['ascending id from a list sent out of order', [m(12), m(3), m(7)], [3, 7, 12]],
    ['text ids order as numbers', [m('12'), m('3')], ['3', '12']],
    ['lives-only masterclasses left out', [m(1), m(2, 1), m(3, true)], [1]],
    ['all flagged', [m(1, 1), m(2, '1')], []],
    ['missing', undefined, []],
  ])('%s', (_case, masterclasses, expected) => {
    expect(ids(listedMasterclasses(masterclasses))).toEqual(expected)
  })
})

describe('lookups', () => {
  const directs = keyed(live(104), live(103))
  it.each([
    ['104', 104], [104, 104], ['999', null], [undefined, null], ['', null],
  ])('live %j', (id, expected) => {
    expect(findLive(directs, id)?.id ?? null).toBe(expected)
  })

  it('finds a live in a list too', () => {
    // A list has no keys to look up, so ids are compared loosely and the text 6 matches the number
    // 6.
    expect(findLive([live(5), live(6)], '6')?.id).toBe(6)
  })

  const masterclasses = { '3': { id: 3, nom: 'A', classes: { '2': { id: 2, nom: 'deux' }, '1': { id: 1, nom: 'un' } } } }
  it.each([
    ['3', 3], [3, 3], ['4', null], [undefined, null],
  ])('masterclass %j', (id, expected) => {
    expect(findMasterclass(masterclasses, id)?.id ?? null).toBe(expected)
    // The same id goes through the list form as well, where findMasterclass has to scan instead of
    // using a key.
    expect(findMasterclass(Object.values(masterclasses), id)?.id ?? null).toBe(expected)
  })

  it.each([
    ['2', 'deux'], [1, 'un'], ['9', null], ['', null],
  ])('class %j, compared loosely', (classId, expected) => {
    expect(findClass(masterclasses['3'], classId)?.nom ?? null).toBe(expected)
  })
})

describe('screen names', () => {
  it('a live: its broadcast date with spaces as dashes, nothing else changed', () => {
    expect(liveScreenName(live(1, { date_diffusion: 'Mercredi 7 Février 2026' }))).toBe('cours/direct/Mercredi-7-Février-2026')
  })
  it('a masterclass: the slug of its name, accents kept', () => {
    expect(masterclassScreenName({ nom: 'Méditer au Quotidien' })).toBe('cours/méditer-au-quotidien')
  })
})

describe('liveBackTarget', () => {
  const hub = { name: 'cours', query: { from: 'compte-masterclass' } }
  // The path is cut at the first ? or #, so /direct-archives/?x=1 still matches. A null or
  // undefined path counts as empty and leads to the hub.
  it.each([
    ['/direct-archives/', { name: 'direct-archives' }],
    ['/direct-archives', { name: 'direct-archives' }],
    ['/direct-archives/?x=1', { name: 'direct-archives' }],
    ['/cours', hub],
    ['/cours?from=compte-masterclass', hub],
    [null, hub],
    [undefined, hub],
  ])('after %j', (previous, expected) => {
    expect(liveBackTarget(previous)).toEqual(expected)
  })
})

describe('embed and join addresses', () => {
  const config = {
    vimeoHost: 'player.vimeo.com',
    vimeoHash: '0a1b2c3d4e',
    soundcloudHost: 'w.soundcloud.com',
    soundcloudApiHost: 'api.soundcloud.com',
    zoomHost: 'zoom.us',
  }

  it('Vimeo: path, then the query keys in their order', () => {
    expect(vimeoEmbedUrl('900000103', config)).toBe(
      'https://player.vimeo.com/video/900000103?h=0a1b2c3d4e&badge=0&autopause=0&player_id=0&app_id=58479',
    )
    expect(vimeoEmbedUrl(42, config)).toBe('https://player.vimeo.com/video/42?h=0a1b2c3d4e&badge=0&autopause=0&player_id=0&app_id=58479')
  })

  it('SoundCloud: the track address with an encoded colon and plain slashes', () => {
    // The %23 in the color is an encoded #. Left plain, it would start the fragment and cut off
    // the options after it.
    expect(soundcloudEmbedUrl('100000103', config)).toBe(
      'https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/tracks/100000103&color=%23cc8900&auto_play=false&hide_related=false&show_comments=false&show_user=false&show_reposts=false&show_teaser=false&visual=false',
    )
  })

  it('Zoom: the join path and the meeting number', () => {
    expect(zoomJoinUrl('81234567890', config)).toBe('https://zoom.us/j/81234567890')
    expect(zoomJoinUrl('812 3456 7890', config)).toBe('https://zoom.us/j/81234567890')
    expect(zoomJoinUrl(81234567890, config)).toBe('https://zoom.us/j/81234567890')
  })

  // Numbers and texts fail different checks: 1.5 is not an integer and -3 is not positive, while
  // '1.5' and '-5' are not made of digits alone.
  it.each([
    '', '   ', '12ab', '1/../../evil', 'javascript:alert(1)', '123?autoplay=1', '123#x', '-5', '1.5', null, undefined, {}, 1.5, -3,
  ])('refuses %j as an id', (bad) => {
    expect(vimeoEmbedUrl(bad, config)).toBeNull()
    expect(soundcloudEmbedUrl(bad, config)).toBeNull()
  })

  it.each(['', 'javascript:alert(1)', '123/../x', '123?pwd=x'])('refuses %j as a meeting number', (bad) => {
    expect(zoomJoinUrl(bad, config)).toBeNull()
  })

  it.each(['evil.com/x?', 'a b', 'host@evil.com', ''])('refuses a configured host %j', (host) => {
    // The id 1 is valid, so the null can come from the host alone.
    expect(vimeoEmbedUrl('1', { ...config, vimeoHost: host })).toBeNull()
    expect(soundcloudEmbedUrl('1', { ...config, soundcloudApiHost: host })).toBeNull()
    expect(zoomJoinUrl('1', { ...config, zoomHost: host })).toBeNull()
  })

  it('encodes a configured hash rather than pasting it', () => {
    // Pasted as is, the & would end h and open a second parameter b.
    expect(vimeoEmbedUrl('1', { ...config, vimeoHash: 'a&b=c' })).toContain('?h=a%26b%3Dc&badge=0')
  })
})
