// Opens and closes the meditation player 30 times (play, close, confirm) and reports, after a
// garbage collection each round, the JS heap, the DOM nodes and the event listeners; then two
// heap snapshots, after the first and the last round, counted by kind: the app's own objects
// (component instances, card records, detached DOM nodes) must not grow from round to round,
// and the heap's growth shows where it goes (compiled code, the browser's own records).
// Not a test: it prints numbers.
import type { CDPSession } from '@playwright/test'
import { openBench, openSummary, round } from './_meditation-kit.ts'

const CARDS = Number(process.env.BENCH_CARDS ?? 20)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30)

interface SnapshotCounts {
  /** Vue component instances: objects that have a `subTree`, a `vnode` and an `appContext`. */
  components: number
  /** Card records: objects with a `categorie`, an `illustration` and an `audio`. */
  cards: number
  /** DOM nodes no longer in the page but still reachable. */
  detached: number
  /** Self size in bytes per kind of heap node (code, closure, string, object, ...). */
  bytesByKind: Record<string, number>
}

async function heapSnapshot(cdp: CDPSession): Promise<SnapshotCounts> {
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => void chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
    nodes: number[]
    edges: number[]
    strings: string[]
  }
  const { meta } = snapshot.snapshot
  const nodeWidth = meta.node_fields.length
  const edgeWidth = meta.edge_fields.length
  const field = (name: string) => meta.node_fields.indexOf(name)
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map(field) as [number, number, number, number]
  const edgeTypeAt = meta.edge_fields.indexOf('type')
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index')
  const nodeTypes = meta.node_types[0]
  const edgeTypes = meta.edge_types[0]
  const property = edgeTypes.indexOf('property')
  const counts: SnapshotCounts = { components: 0, cards: 0, detached: 0, bytesByKind: {} }
  let edge = 0
  for (let node = 0; node < snapshot.nodes.length; node += nodeWidth) {
    const kind = nodeTypes[snapshot.nodes[node + typeAt]!]!
    const name = snapshot.strings[snapshot.nodes[node + nameAt]!]!
    counts.bytesByKind[kind] = (counts.bytesByKind[kind] ?? 0) + snapshot.nodes[node + sizeAt]!
    if (name.startsWith('Detached ')) counts.detached++
    const edges = snapshot.nodes[node + edgeCountAt]!
    if (kind === 'object') {
      const names = new Set<string>()
      for (let e = edge; e < edge + edges * edgeWidth; e += edgeWidth) {
        if (snapshot.edges[e + edgeTypeAt] === property) names.add(snapshot.strings[snapshot.edges[e + edgeNameAt]!]!)
      }
      if (names.has('subTree') && names.has('vnode') && names.has('appContext')) counts.components++
      if (names.has('categorie') && names.has('illustration') && names.has('audio')) counts.cards++
    }
    edge += edges * edgeWidth
  }
  return counts
}

const bench = await openBench(CARDS)
const { page, cdp } = bench
try {
  await cdp.send('Performance.enable')
  await openSummary(page)
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') }
  }
  const rows: Record<string, number | string>[] = []
  const first = await measure()
  rows.push({ round: 'before', 'JS heap (MB)': round(first.heap / 1048576, 2), 'DOM nodes': first.nodes, 'event listeners': first.listeners })
  let early: SnapshotCounts | undefined
  for (let r = 1; r <= ROUNDS; r++) {
    await page.getByRole('button', { name: 'Commencer' }).tap()
    const active = page.locator('.card-wrap.active:not(.card-wrap-leave-active)')
    const play = active.locator('.control.main')
    await play.waitFor({ timeout: 60_000 })
    await play.tap()
    await active.getByRole('button', { name: 'Pause' }).waitFor()
    await active.getByRole('button', { name: 'Quitter' }).tap()
    await page.getByRole('button', { name: 'Oui' }).tap()
    await page.getByRole('heading', { name: 'Votre méditation' }).waitFor()
    await page.locator('.meditation-player').waitFor({ state: 'detached' })
    const m = await measure()
    rows.push({ round: r, 'JS heap (MB)': round(m.heap / 1048576, 2), 'DOM nodes': m.nodes, 'event listeners': m.listeners })
    if (r === 1) early = await heapSnapshot(cdp)
  }
  const late = await heapSnapshot(cdp)
  console.log(`Player opened and closed ${ROUNDS} times with ${CARDS} cards (after garbage collection)`)
  console.table(rows)
  const last = rows[rows.length - 1]!
  const second = rows[1]!
  console.log(
    `from round 1 to round ${ROUNDS}: DOM nodes ${second['DOM nodes']} → ${last['DOM nodes']}, listeners ${second['event listeners']} → ${last['event listeners']}, ` +
      `JS heap ${second['JS heap (MB)']} → ${last['JS heap (MB)']} MB`,
  )
  console.log(`heap snapshots after round 1 and round ${ROUNDS}:`)
  console.table([
    { what: 'component instances', 'round 1': early!.components, [`round ${ROUNDS}`]: late.components },
    { what: 'card records', 'round 1': early!.cards, [`round ${ROUNDS}`]: late.cards },
    { what: 'detached DOM nodes', 'round 1': early!.detached, [`round ${ROUNDS}`]: late.detached },
  ])
  const kinds = Object.keys(late.bytesByKind).sort((a, b) => late.bytesByKind[b]! - (early!.bytesByKind[b] ?? 0) - (late.bytesByKind[a]! - (early!.bytesByKind[a] ?? 0)))
  console.table(
    kinds.map((kind) => ({
      kind,
      'round 1 (KB)': round((early!.bytesByKind[kind] ?? 0) / 1024, 1),
      [`round ${ROUNDS} (KB)`]: round(late.bytesByKind[kind]! / 1024, 1),
      'growth (KB)': round((late.bytesByKind[kind]! - (early!.bytesByKind[kind] ?? 0)) / 1024, 1),
    })),
  )
  const grew = ['components', 'cards', 'detached'].filter((k) => late[k as 'cards'] > early![k as 'cards'])
  console.log(grew.length ? `app objects grew: ${grew.join(', ')}` : 'app objects: flat')
} finally {
  await bench.close()
}
