import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useLaidOutObserver } from '@/test/resize-observer'
import { FIRST_ROWS, OVERSCAN_ROWS, useGridWindow, visibleRows } from './grid-window'

describe('the rows a windowed grid mounts', () => {
  const base = { viewport: 844, pitch: 200, rows: 1000 }
  it.each([
    ['at the top of the page, the grid 300 px down', { ...base, top: 300 }, { first: 0, last: 4 }],
    ['scrolled to the 300th row', { ...base, top: -300 * 200 }, { first: 298, last: 306 }],
    ['a row partly above the screen stays', { ...base, top: -250 }, { first: 0, last: 7 }],
    ['at the end', { ...base, top: -999 * 200 }, { first: 997, last: 999 }],
    ['the grid far below the screen: its first row only', { ...base, top: 2000 }, { first: 0, last: 0 }],
    ['a short grid', { ...base, rows: 2, top: 100 }, { first: 0, last: 1 }],
    ['an empty grid', { ...base, rows: 0, top: 100 }, { first: 0, last: -1 }],
    ['before a first measure', { ...base, pitch: 0, top: 0 }, { first: 0, last: FIRST_ROWS - 1 }],
  ])('%s', (_case, measure, expected) => {
    expect(visibleRows(measure)).toEqual(expected)
  })
})

describe('a windowed grid as it opens', () => {
  // two columns of 170 px cards 14 px apart: a pitch of 184 px; a phone's screen 844 px high
  const PITCH = 184
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  /** A grid of `count` items whose first row lies `top` px from the top of the screen once laid out. */
  async function openGrid(count: number, top: number, screen: number, columns?: number) {
    useLaidOutObserver()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('innerHeight', screen)
    const at = { top }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.tagName === 'LI' ? PITCH - 14 : 0
      return { top: this.tagName === 'UL' ? at.top : 0, height } as DOMRect
    })
    let renders = 0
    const items = ref(Array.from({ length: count }, (_, i) => i))
    const Grid = defineComponent(() => {
      const grid = ref<HTMLElement | null>(null)
      const { shown, padding } = useGridWindow(grid, items, columns ? { columns } : {})
      return () => (
        renders++,
        h('ul', { ref: grid, style: { display: 'grid', gridTemplateColumns: '170px 170px', rowGap: '14px', ...padding.value } }, shown.value.map(({ item }) => h('li', { key: item }, String(item))))
      )
    })
    const w = mount(Grid, { attachTo: document.body })
    await flushPromises()
    const rows = () => {
      const items = w.findAll('li').map((li) => Number(li.text()))
      return { first: Math.floor(items[0]! / 2), last: Math.floor(items.at(-1)! / 2), items: items.length }
    }
    return { w, rows, at, renders: () => renders }
  }

  it.each([
    // at the top: the rows on screen and a screen's worth from the first, then one row more per task
    ['at the top, 333 rows', 2 * 333, 250, [{ first: 0, last: 3 }, { first: 0, last: 4 }, { first: 0, last: 5 }]],
    // a tablet's taller screen: its rows on screen at the first measure, past the ones mounted before it
    ['at the top of a taller screen', 2 * 333, 250, [{ first: 0, last: 6 }, { first: 0, last: 7 }, { first: 0, last: 8 }], 1366],
    // come back scrolled far down: the rows on screen, then one more each side per task
    ['scrolled to the 300th row', 2000, -300 * PITCH, [{ first: 300, last: 304 }, { first: 299, last: 305 }, { first: 298, last: 306 }]],
    // an element smaller than a screen: all of it at once, nothing after
    ['an element of four rows', 8, 250, [{ first: 0, last: 3 }, { first: 0, last: 3 }, { first: 0, last: 3 }]],
  ])('%s', async (_case, count, top, steps, screen = 844) => {
    const { w, rows } = await openGrid(count, top, screen)
    const seen = [rows()]
    for (let task = 0; task < OVERSCAN_ROWS; task++) {
      await vi.advanceTimersToNextTimerAsync()
      seen.push(rows())
    }
    expect(seen.map(({ first, last }) => ({ first, last }))).toEqual(steps)
    // every row between is there, and nothing more comes: the window the grid held before, once grown
    expect(seen.at(-1)!.items).toBe(Math.min(count, (steps.at(-1)!.last + 1) * 2) - steps.at(-1)!.first * 2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows()).toEqual(seen.at(-1))
    w.unmount()
  })

  it('a measure or a scroll that moves no row renders nothing again', async () => {
    // an element that fits its first rows, expected in its two columns: its first measure, in
    // the frame that lays it out
    const small = await openGrid(8, 250, 844, 2)
    expect(small.renders()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(small.renders()).toBe(1)
    small.w.unmount()

    const large = await openGrid(2 * 333, 250, 844, 2)
    await vi.advanceTimersByTimeAsync(1000)
    const grown = large.renders()
    // a few pixels down: the same rows and the same space above and below them
    large.at.top = 240
    document.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(large.renders()).toBe(grown)
    // a row further: the rows move
    large.at.top = -PITCH * 4
    document.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(large.renders()).toBe(grown + 1)
    expect(large.rows()).toMatchObject({ first: 2 })
    large.w.unmount()
  })
})
