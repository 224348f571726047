// A grid of equal rows that mounts only the rows on screen and a few around them, wherever the
// page scrolls: the rows above and below are kept as empty space of their height.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/**
 * Rows mounted before the grid has been measured: what a phone shows under the element's header.
 * A taller screen gets its other rows on screen in the same frame, at the first measure.
 */
export const FIRST_ROWS = 4
/** Rows kept mounted past each edge of the screen, so a quick scroll finds them there. */
export const OVERSCAN_ROWS = 2

const NO_PADDING = Object.freeze({})

export interface GridMeasure {
  /** Top of the grid's first row relative to the viewport (negative once scrolled past). */
  top: number
  /** Height of the viewport. */
  viewport: number
  /** Height of a row plus the gap under it; 0 before a first measure. */
  pitch: number
  rows: number
}

/** The rows to mount, first and last included (last < first for an empty grid). */
export function visibleRows({ top, viewport, pitch, rows }: GridMeasure, overscan = OVERSCAN_ROWS): { first: number; last: number } {
  if (rows <= 0) return { first: 0, last: -1 }
  if (!(pitch > 0)) return { first: 0, last: Math.min(rows, FIRST_ROWS) - 1 }
  const first = Math.min(rows - 1, Math.max(0, Math.floor(-top / pitch) - overscan))
  const last = Math.min(rows - 1, Math.max(first, Math.ceil((viewport - top) / pitch) - 1 + overscan))
  return { first, last }
}

/**
 * Windows the items of `grid` (a CSS grid of equal rows). Returns the items to mount with their
 * places, and the padding that stands for the rows left out. `columns`: how many the grid is
 * expected to have before it is measured. The layout is read once a frame
 * after a scroll or a resize, never in the scroll event itself.
 */
export function useGridWindow<T>(grid: Ref<HTMLElement | null>, items: Ref<readonly T[]>, { columns: firstColumns = 1 } = {}) {
  // the columns the style sheet gives this screen, as the host expects them before a measure:
  // the first rows mounted are then whole, and the measure has no cards to add to them
  const columns = ref(Math.max(1, Math.floor(firstColumns)))
  const pitch = ref(0)
  const gap = ref(0)
  const top = ref(0)
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)

  // The rows kept past the screen's edges come after the first measure, one more row past each
  // edge per task, so that the frame laying the grid out mounts no more than the rows on screen
  // (and keeps those mounted before it was measured), and no later task mounts several rows.
  const reach = ref(0)
  let widening: ReturnType<typeof setTimeout> | undefined
  function widen() {
    widening = setTimeout(() => {
      reach.value++
      if (reach.value < OVERSCAN_ROWS) widen()
    })
  }
  const rows = computed(() => Math.ceil(items.value.length / columns.value))
  // The same rows and the same padding give back the same objects: a measure or a scroll that
  // changes nothing of them renders nothing again (the first measure of a grid that fits its
  // first rows, in the frame that lays it out).
  const range = computed<{ first: number; last: number }>((before) => {
    const measured = { top: top.value, viewport: viewport.value, pitch: pitch.value, rows: rows.value }
    const around = visibleRows(measured, reach.value)
    const next = reach.value >= OVERSCAN_ROWS || around.first !== 0 ? around : { first: 0, last: Math.max(around.last, Math.min(rows.value, FIRST_ROWS) - 1) }
    return before && before.first === next.first && before.last === next.last ? before : next
  })
  const shown = computed(() => {
    const { first, last } = range.value
    const out: { item: T; index: number }[] = []
    const end = Math.min(items.value.length, (last + 1) * columns.value)
    for (let index = first * columns.value; index < end; index++) out.push({ item: items.value[index]!, index })
    return out
  })
  const padding = computed<{ paddingTop?: string; paddingBottom?: string }>((before) => {
    if (!(pitch.value > 0)) return NO_PADDING
    const { first, last } = range.value
    const below = Math.max(0, rows.value - 1 - last)
    if (first === 0 && below === 0) return NO_PADDING
    const next = { paddingTop: `${first * pitch.value}px`, paddingBottom: `${below * pitch.value}px` }
    return before && before.paddingTop === next.paddingTop && before.paddingBottom === next.paddingBottom ? before : next
  })

  function measure() {
    const el = grid.value
    if (!el) return
    const style = getComputedStyle(el)
    // the tracks as laid out ("170px 170px"), one per column
    columns.value = Math.max(1, style.gridTemplateColumns.split(' ').filter((track) => track.endsWith('px')).length)
    gap.value = Number.parseFloat(style.rowGap) || 0
    const item = el.firstElementChild as HTMLElement | null
    if (item) pitch.value = item.getBoundingClientRect().height + gap.value
    place()
    if (widening === undefined) widen()
  }

  function place() {
    const el = grid.value
    if (!el) return
    // the first row's place, whichever rows the padding stands for
    top.value = el.getBoundingClientRect().top
    viewport.value = window.innerHeight
  }

  let frame = 0
  function onScroll() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      place()
    })
  }
  let resizes: ResizeObserver | null = null
  function onResize() {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }
  // the observer speaks once the grid is laid out, before it is painted: measured there, the
  // grid's first measure forces no layout of its own (a frame callback comes before the layout)
  function onLaidOut() {
    cancelAnimationFrame(frame)
    frame = 0
    measure()
  }

  // a grid mounted anew (back from a card) is measured anew (the observer speaks for a new element)
  watch(grid, (el, before) => {
    if (before) resizes?.unobserve(before)
    if (el) {
      if (resizes) resizes.observe(el)
      else onResize()
    }
  })
  onMounted(() => {
    // scroll events do not bubble: caught on their way down, from whichever element scrolls
    document.addEventListener('scroll', onScroll, { capture: true, passive: true })
    window.addEventListener('resize', onResize)
    if (typeof ResizeObserver !== 'undefined') resizes = new ResizeObserver(onLaidOut)
    if (grid.value) {
      if (resizes) resizes.observe(grid.value)
      else onResize()
    }
  })
  onBeforeUnmount(() => {
    clearTimeout(widening)
    cancelAnimationFrame(frame)
    document.removeEventListener('scroll', onScroll, { capture: true })
    window.removeEventListener('resize', onResize)
    resizes?.disconnect()
  })

  return { shown, padding }
}
