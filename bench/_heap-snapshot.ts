// Not a benchmark: what the page holds at two deck sizes on the home screen, creation and a
// library element, from heap snapshots after a full collection. Self sizes by constructor (and
// strings by length), the difference between the sizes, the largest retained sizes (dominator
// tree), and for the constructors that grow most, who holds a sample of them. HEAP_SCREENS may
// also name "elements" (the libraries' overview, which reads the whole deck for its tiles) and
// "library-card" (the benchmark's road: a while on the overview, then with the CPU slowed the
// element opened, scrolled by finger and one of its cards opened).
// BENCH_NO_MINIFY=1 HEAP_SIZES=45,2000 npx tsx bench/_heap-snapshot.ts
// HEAP_DIST=/path/to/a/build reuses a build made with the same secrets (HEAP_SECRETS=key,token).
import type { CDPSession, Page } from '@playwright/test'
import { buildApp, CPU_SLOWDOWN, fingerScroll, openCatalogue, PHONE, type BuiltApp } from './_scale-kit.ts'

const SIZES = (process.env.HEAP_SIZES ?? '45,2000').split(',').map(Number)
const SCREENS = (process.env.HEAP_SCREENS ?? 'home,creation,library').split(',')
const TOP = Number(process.env.HEAP_TOP ?? 25)
const mb = (n: number) => (n / 1024 / 1024).toFixed(2)

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] }; node_count: number }
  nodes: number[]
  edges: number[]
  strings: string[]
}

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return JSON.parse(chunks.join('')) as Snapshot
}

interface Summary {
  total: number
  byClass: Map<string, { size: number; count: number }>
  retained: { label: string; size: number }[]
  holders: Map<string, string[]>
  largest: { label: string; size: number }[]
}

/** A node's class: the constructor's name for objects, the kind and length for strings. */
function classOf(type: string, name: string): string {
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') {
    const n = name.length
    return `(string ${n < 64 ? '<64' : n < 1024 ? '<1k' : n < 65536 ? '<64k' : '≥64k'})`
  }
  if (type === 'object' || type === 'closure' || type === 'native') return `${type === 'object' ? '' : type + ' '}${name}`
  return `(${type})`
}

function summarise(s: Snapshot, sampleClasses: string[] = []): Summary {
  const { meta } = s.snapshot
  const NF = meta.node_fields.length
  const EF = meta.edge_fields.length
  const nType = meta.node_fields.indexOf('type')
  const nName = meta.node_fields.indexOf('name')
  const nSelf = meta.node_fields.indexOf('self_size')
  const nEdges = meta.node_fields.indexOf('edge_count')
  const eType = meta.edge_fields.indexOf('type')
  const eName = meta.edge_fields.indexOf('name_or_index')
  const eTo = meta.edge_fields.indexOf('to_node')
  const nodeTypes = meta.node_types[0]
  const edgeTypes = meta.edge_types[0]
  const count = s.nodes.length / NF
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    e += s.nodes[i * NF + nEdges]! * EF
  }
  firstEdge[count] = s.edges.length
  const type = (i: number) => nodeTypes[s.nodes[i * NF + nType]!]!
  const name = (i: number) => s.strings[s.nodes[i * NF + nName]!]!
  const self = (i: number) => s.nodes[i * NF + nSelf]!
  const cls = (i: number) => classOf(type(i), name(i))
  const weak = edgeTypes.indexOf('weak')
  const shortcut = edgeTypes.indexOf('shortcut')

  const byClass = new Map<string, { size: number; count: number }>()
  let total = 0
  for (let i = 0; i < count; i++) {
    const c = cls(i)
    const entry = byClass.get(c) ?? { size: 0, count: 0 }
    entry.size += self(i)
    entry.count++
    byClass.set(c, entry)
    total += self(i)
  }

  // retainers (strong edges only) and a depth-first order from the root, for the dominators
  const preds: number[][] = Array.from({ length: count }, () => [])
  const predEdge: string[][] = Array.from({ length: count }, () => [])
  for (let i = 0; i < count; i++) {
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += EF) {
      const t = s.edges[e + eType]!
      if (t === weak || t === shortcut) continue
      const to = s.edges[e + eTo]! / NF
      preds[to]!.push(i)
      const edgeName = edgeTypes[t] === 'element' || edgeTypes[t] === 'hidden' ? `[${s.edges[e + eName]}]` : s.strings[s.edges[e + eName]!]!
      predEdge[to]!.push(edgeName)
    }
  }
  const order: number[] = []
  const post = new Int32Array(count).fill(-1)
  const seen = new Uint8Array(count)
  const stack: [number, number][] = [[0, firstEdge[0]!]]
  seen[0] = 1
  while (stack.length) {
    const top = stack[stack.length - 1]!
    const [node, e] = top
    if (e < firstEdge[node + 1]!) {
      top[1] = e + EF
      const t = s.edges[e + eType]!
      if (t === weak || t === shortcut) continue
      const to = s.edges[e + eTo]! / NF
      if (!seen[to]) {
        seen[to] = 1
        stack.push([to, firstEdge[to]!])
      }
    } else {
      post[node] = order.length
      order.push(node)
      stack.pop()
    }
  }
  // Cooper, Harvey and Kennedy's iteration over the reverse post-order
  const idom = new Int32Array(count).fill(-1)
  idom[0] = 0
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (post[a]! < post[b]!) a = idom[a]!
      while (post[b]! < post[a]!) b = idom[b]!
    }
    return a
  }
  let changed = true
  while (changed) {
    changed = false
    for (let k = order.length - 2; k >= 0; k--) {
      const node = order[k]!
      let d = -1
      for (const p of preds[node]!) {
        if (idom[p] === -1 || post[p] === -1) continue
        d = d === -1 ? p : intersect(p, d)
      }
      if (d !== -1 && idom[node] !== d) {
        idom[node] = d
        changed = true
      }
    }
  }
  const retained = new Float64Array(count)
  for (const node of order) retained[node] = self(node)
  for (const node of order) if (node !== 0 && idom[node]! >= 0) retained[idom[node]!] = retained[idom[node]!]! + retained[node]!
  // the largest holders that are not the roots' own groupings
  const label = (i: number) => `${cls(i)}${type(i) === 'string' ? ` "${name(i).slice(0, 40)}"` : ''} @${s.nodes[i * NF + meta.node_fields.indexOf('id')]}`
  const ranked = order
    .filter((i) => !['synthetic', 'hidden', 'code', 'array'].includes(type(i)) && name(i) !== 'Window' && !name(i).startsWith('system /'))
    .sort((a, b) => retained[b]! - retained[a]!)
    .slice(0, TOP)
    .map((i) => ({ label: label(i), size: retained[i]! }))

  // for each class asked for, the retainer chain of a few of its nodes, up to a named holder
  const holders = new Map<string, string[]>()
  for (const c of sampleClasses) {
    const nodes: number[] = []
    for (let i = 0; i < count; i++) if (cls(i) === c) nodes.push(i)
    const chains = new Map<string, number>()
    // an even sample across the snapshot (its first nodes are the engine's own)
    for (const n of nodes.filter((_, k) => k % Math.max(1, Math.floor(nodes.length / 40)) === 0)) {
      // every direct holder, and what holds that holder
      const key = preds[n]!
        .map((p, k) => `${predEdge[n]![k]} ← ${cls(p)}${preds[p]!.length ? ` (${predEdge[p]![0]} ← ${cls(preds[p]![0]!)})` : ''}`)
        .sort()
        .join(' & ')
      chains.set(key, (chains.get(key) ?? 0) + 1)
    }
    holders.set(c, [...chains].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${v}× ${k}`))
  }
  // the largest single objects, with what holds them
  const largest = [...Array(count).keys()]
    .filter((i) => ['array', 'object', 'native'].includes(type(i)))
    .sort((a, b) => self(b) - self(a))
    .slice(0, TOP)
    .map((i) => ({ label: `${label(i)} ← ${preds[i]!.slice(0, 3).map((p, k) => `${predEdge[i]![k]} ← ${cls(p)}${preds[p]!.length ? ` (${predEdge[p]![0]} ← ${cls(preds[p]![0]!)})` : ''}`).join(' & ')}`, size: self(i) }))
  return { total, byClass, retained: ranked, holders, largest }
}

async function toScreen(page: Page, cdp: CDPSession, screen: string, url: string) {
  await page.goto(url)
  await page.waitForURL(/\/home$/, { timeout: 120_000 })
  if (screen === 'creation') {
    await page.getByRole('button', { name: 'Création' }).tap()
    await page.locator('.slider-selection.shown .slot.active .slot-card').waitFor({ timeout: 60_000 })
  } else if (screen === 'elements') {
    await page.getByRole('button', { name: 'Librairie' }).tap()
    await page.locator('.element-tile', { hasText: 'FEU' }).waitFor()
  } else if (screen === 'library' || screen === 'library-card') {
    await page.getByRole('button', { name: 'Librairie' }).tap()
    // "library-card": as the benchmark goes, a while on the overview, then a card of the grid opened
    if (screen === 'library-card') {
      await page.locator('.element-tile', { hasText: 'FEU' }).waitFor()
      await page.waitForTimeout(1500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await page.locator('.element-tile', { hasText: 'FEU' }).tap()
    await page.locator('.grid .card-view').first().waitFor({ timeout: 60_000 })
    if (screen === 'library-card') {
      await page.waitForTimeout(2500)
      for (let i = 0; i < 3; i++) await fingerScroll(cdp, PHONE.width / 2, PHONE.height * 0.8, -700)
      await page.waitForTimeout(800)
      await page.locator('.grid .grid-card').filter({ has: page.locator('.card-view') }).nth(2).tap()
      await page.locator('.detail .card-view').waitFor({ timeout: 60_000 })
      await page.waitForTimeout(800)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  }
  // the idle saves, the pictures and the kept answers' write are done
  await page.waitForTimeout(4000)
}

const app: BuiltApp = process.env.HEAP_DIST
  ? { outDir: process.env.HEAP_DIST, secretKey: process.env.HEAP_SECRETS!.split(',')[0]!, clientToken: process.env.HEAP_SECRETS!.split(',')[1]!, remove() {} }
  : buildApp()
try {
  const results = new Map<string, Map<number, Snapshot>>()
  for (const size of SIZES) {
    const bench = await openCatalogue(app, size)
    try {
      // a first visit keeps the deck's answer on the device, as every later start finds it
      await toScreen(bench.page, bench.cdp, 'creation', bench.url)
      for (const screen of SCREENS) {
        await toScreen(bench.page, bench.cdp, screen, bench.url)
        const map = results.get(screen) ?? new Map<number, Snapshot>()
        map.set(size, await takeSnapshot(bench.cdp))
        // the benchmark's own figure at the same moment, for comparison with the snapshot's total
        const { usedSize } = (await bench.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
        console.log(`${screen} at ${size}: heap in use after the snapshot's collection ${mb(usedSize)} MB`)
        results.set(screen, map)
      }
    } finally {
      await bench.close()
    }
  }
  const [small, large] = [SIZES[0]!, SIZES.at(-1)!]
  for (const [screen, snaps] of results) {
    const a = summarise(snaps.get(small)!)
    const b0 = summarise(snaps.get(large)!)
    const diff = [...new Set([...a.byClass.keys(), ...b0.byClass.keys()])]
      .map((c) => ({ c, d: (b0.byClass.get(c)?.size ?? 0) - (a.byClass.get(c)?.size ?? 0), nA: a.byClass.get(c)?.count ?? 0, nB: b0.byClass.get(c)?.count ?? 0 }))
      .sort((x, y) => y.d - x.d)
    const b = summarise(snaps.get(large)!, diff.slice(0, 8).map((x) => x.c))
    console.log(`\n== ${screen}: snapshot total ${mb(a.total)} MB at ${small}, ${mb(b.total)} MB at ${large} (+${mb(b.total - a.total)} MB, ${((b.total - a.total) / (large - small)).toFixed(0)} B a card)`)
    console.log(' grows most (self size), class: +KB (count at small → large)')
    for (const x of diff.slice(0, TOP)) console.log(`  ${(x.d / 1024).toFixed(1).padStart(9)} KB  ${x.c}  (${x.nA} → ${x.nB})`)
    // the framework's per-record structures, whether or not they are among the largest
    const watched = new RegExp(process.env.HEAP_WATCH ?? 'JSProxy|^Dep$|^Link$|ReactiveEffect|^Map$|(table)')
    const counts = [...b0.byClass.keys()].filter((c) => watched.test(c)).map((c) => `${c} ${a.byClass.get(c)?.count ?? 0} → ${b0.byClass.get(c)!.count}`)
    console.log(` watched (count at ${small} → ${large}): ${counts.join(', ')}`)
    console.log(` largest retained at ${large}:`)
    for (const r of b.retained) console.log(`  ${(r.size / 1024).toFixed(1).padStart(9)} KB  ${r.label}`)
    console.log(` largest single objects at ${large}:`)
    for (const r of b.largest) console.log(`  ${(r.size / 1024).toFixed(1).padStart(9)} KB  ${r.label}`)
    console.log(` who holds them at ${large} (dominator chains of a sample):`)
    for (const [c, chains] of b.holders) console.log(`  ${c}\n${chains.map((l) => '     ' + l).join('\n')}`)
  }
} finally {
  app.remove()
}
