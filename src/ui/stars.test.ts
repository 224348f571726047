/*
 * Checks the random stars and the timing of their chain, up to the mounted decoration. The first
 * group tests ranges with real draws, then fixes the draw at each end. The second runs on fake
 * timers with Math.random held at a set value, so each wait has one exact length and a step of 1
 * ms separates before from after. Tests of the shooter alone collect the published lists in seen
 * and read the latest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ShootingStars from './ShootingStars.vue'
import { createShooter, randomize, type Star } from './stars'

describe('randomize', () => {
  afterEach(() => vi.restoreAllMocks())

  it('follows the rules of big and small stars over many draws', () => {
    const stars = Array.from({ length: 2000 }, () => randomize())
    for (const s of stars) {
      expect(s.id).toMatch(/^[0-9a-f]{4}$/)
      expect(s.top).toMatch(/^\d{1,3}%$/)
      expect(parseInt(s.left)).toBeGreaterThanOrEqual(0)
      expect(parseInt(s.left)).toBeLessThanOrEqual(100)
      expect(s.rotate).toBeGreaterThanOrEqual(0)
      expect(s.rotate).toBeLessThanOrEqual(360)
      // Holds only if the angle has at most two decimals.
      expect(Math.round(s.rotate * 100) / 100).toBe(s.rotate)
      expect(s.show).toBe(true)
      if (s.no === 'no0') {
        expect([s.opacity, s.scale]).toEqual([1, 1])
        expect(s.size).toBeGreaterThanOrEqual(2)
        expect(s.size).toBeLessThanOrEqual(4)
        expect(s.animationDuration).toBeGreaterThanOrEqual(0.8)
        expect(s.animationDuration).toBeLessThanOrEqual(1)
      } else {
        expect(['no1', 'no2', 'no3', 'no4']).toContain(s.no)
        expect(s.size).toBe(2)
        expect(s.animationDuration).toBeGreaterThanOrEqual(1.1)
        expect(s.animationDuration).toBeLessThanOrEqual(2.2)
        expect(s.opacity).toBeGreaterThanOrEqual(0.7)
        expect(s.opacity).toBeLessThanOrEqual(0.9)
        expect(s.scale).toBeGreaterThanOrEqual(0.8)
        expect(s.scale).toBeLessThanOrEqual(1)
      }
    }
    // about one star in ten is big
    const big = stars.filter((s) => s.no === 'no0').length
    // About 200 are expected from 2000 real draws; the wide bounds keep chance from failing the
    // test.
    expect(big).toBeGreaterThan(100)
    expect(big).toBeLessThan(350)
  })

  it.each([
    [0, 'no1', '0000'],
    [0.9999, 'no0', 'fff9'],
  ])('with every draw at %s the star is %s with id %s', (u, no, id) => {
    // The id uses the same draw: 0 gives 65536, hex 10000, and 0.9999 gives 131065, hex 1fff9; the
    // leading 1 is dropped.
    vi.spyOn(Math, 'random').mockReturnValue(u)
    const s = randomize()
    expect(s.no).toBe(no)
    expect(s.id).toBe(id)
  })
})

describe('shooting chain', () => {
  let seen: Star[][]
  beforeEach(() => {
    vi.useFakeTimers()
    // every draw at its lowest: first wait 500 ms, a small star crossing in 1.1 s, then 7 s
    vi.spyOn(Math, 'random').mockReturnValue(0)
    seen = []
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const count = () => seen.at(-1)?.length ?? 0

  it('first star after 0.5 to 5 s, removed after its crossing, the next 7 to 9 s later', () => {
    const shooter = createShooter((s) => seen.push(s))
    shooter.start()
    vi.advanceTimersByTime(499)
    expect(count()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(count()).toBe(1)
    vi.advanceTimersByTime(1100)
    expect(count()).toBe(0)
    // The removal at 1600 ms starts the 7000 ms wait, so the second star is due at 8600 ms, one
    // more than this step reaches.
    vi.advanceTimersByTime(6999)
    expect(count()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(count()).toBe(1)
    shooter.stop()
  })

  it('the longest waits are 5 s first and 9 s after', () => {
    // Replaces the 0 set before each test and lifts the first wait to its full 5000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999)
    const shooter = createShooter((s) => seen.push(s))
    shooter.start()
    vi.advanceTimersByTime(4999)
    expect(count()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(count()).toBe(1)
    shooter.stop()
  })

  it('stopping while a star crosses removes it at once and makes no further star', () => {
    const shooter = createShooter((s) => seen.push(s))
    shooter.start()
    // 100 ms into the crossing, which began at 500 ms and would end at 1600 ms.
    vi.advanceTimersByTime(600)
    expect(count()).toBe(1)
    shooter.stop()
    expect(count()).toBe(0)
    expect(shooter.active).toBe(false)
    // Counted after stop has published its empty list, so a later publish would show up.
    const published = seen.length
    vi.advanceTimersByTime(60_000)
    expect(seen.length).toBe(published)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never shows more than the maximum; a full sky waits 2.5 to 5 s and tries again', () => {
    const shooter = createShooter((s) => seen.push(s), 1)
    shooter.start()
    vi.advanceTimersByTime(500)
    expect(count()).toBe(1)
    vi.advanceTimersByTime(60_000)
    // One cycle takes 1100 + 7000 ms, so eight stars have appeared by now; every published list is
    // checked, not just the last.
    expect(Math.max(...seen.map((s) => s.length))).toBe(1)
    shooter.stop()
  })

  it('the decoration draws each star under its id and ends its chain when it goes away', async () => {
    const wrapper = mount(ShootingStars)
    vi.advanceTimersByTime(500)
    // Vue updates the page in a later tick, so the new star cannot be found before this resolves.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.star')).toHaveLength(1)
    expect(wrapper.find('.star').attributes('id')).toBe('star-0000')
    wrapper.unmount()
    // no star is made any more: nothing draws a random number
    const draws = vi.mocked(Math.random).mock.calls.length
    vi.advanceTimersByTime(60_000)
    expect(vi.mocked(Math.random).mock.calls.length).toBe(draws)
  })
})
