import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const DIR = 'src/assets/emblems'
// what the build inlines into the style sheet (its default limit), so no emblem waits for a fetch
const INLINED_BELOW = 4096

describe('the emblem masks', () => {
  const drawings = readdirSync(DIR).filter((f) => f.endsWith('.svg'))
  const emblem = readFileSync('src/ui/ElementEmblem.vue', 'utf8')

  it.each(drawings)('%s has its picture: 120 px with an alpha channel, small enough to be inlined', (drawing) => {
    const picture = join(DIR, drawing.replace(/\.svg$/, '.png'))
    const png = readFileSync(picture)
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // IHDR: width, height, bit depth, colour type (6: RGBA)
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([120, 120, 8, 6])
    expect(statSync(picture).size).toBeLessThan(INLINED_BELOW)
  })

  it('the style sheet has both for each element: the drawing, and the picture for an emblem that asks for it', () => {
    const masks = (selector: string) =>
      // each rule names its mask twice (with and without the prefix)
      [...new Set([...emblem.matchAll(new RegExp(`\\.emblem-[a-z]+${selector} \\{ mask-image: url\\('\\.\\./assets/emblems/([a-z]+\\.[a-z]+)'\\)`, 'g'))].map((m) => m[1]))].sort()
    expect(masks('')).toEqual([...drawings].sort())
    expect(masks('\\.picture')).toEqual(drawings.map((d) => d.replace(/\.svg$/, '.png')).sort())
  })
})
