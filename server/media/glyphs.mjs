// Letters as SVG outlines, read from one of the app's WOFF fonts (TrueType outlines),
// so a picture can carry its title in the app's own type without embedding a font.
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'

/**
 * Returns the font's tables by tag, unpacked. Directory entries of 20 bytes follow the 44-byte
 * WOFF header.
 */
function tables(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font')
  const found = {}
  const count = woff.readUInt16BE(12)
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20
    const tag = woff.toString('latin1', entry, entry + 4)
    const offset = woff.readUInt32BE(entry + 4)
    const packed = woff.readUInt32BE(entry + 8)
    const size = woff.readUInt32BE(entry + 12)
    const data = woff.subarray(offset, offset + packed)
    // WOFF keeps a table raw when compression would not shrink it, so equal lengths mean nothing
    // to inflate.
    found[tag] = packed < size ? inflateSync(data) : data
  }
  return found
}

/** The glyph of each character, from the Unicode map for Windows (format 4). */
function characterMap(cmap) {
  const count = cmap.readUInt16BE(2)
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8)
    const encoding = cmap.readUInt16BE(6 + i * 8)
    const at = cmap.readUInt32BE(8 + i * 8)
    if (platform !== 3 || encoding !== 1 || cmap.readUInt16BE(at) !== 4) continue
    const segments = cmap.readUInt16BE(at + 6) / 2
    const ends = at + 14
    // The 2 extra bytes skip the padding between end and start codes.
    const starts = ends + segments * 2 + 2
    const deltas = starts + segments * 2
    const ranges = deltas + segments * 2
    return (code) => {
      for (let s = 0; s < segments; s++) {
        // Segments are sorted by end code, so the first that reaches the code is the only
        // candidate; if it starts later, the character is absent and gets glyph 0.
        if (code > cmap.readUInt16BE(ends + s * 2)) continue
        const start = cmap.readUInt16BE(starts + s * 2)
        if (code < start) return 0
        const delta = cmap.readInt16BE(deltas + s * 2)
        const range = cmap.readUInt16BE(ranges + s * 2)
        if (range === 0) return (code + delta) & 0xffff
        // A nonzero range offset counts bytes from its own place in the file, hence that address
        // in the sum.
        const glyph = cmap.readUInt16BE(ranges + s * 2 + range + (code - start) * 2)
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff
      }
      return 0
    }
  }
  throw new Error('no Unicode character map')
}

export function loadFont(path) {
  const t = tables(readFileSync(path))
  const unitsPerEm = t.head.readUInt16BE(18)
  const longOffsets = t.head.readInt16BE(50) === 1
  const metrics = t.hhea.readUInt16BE(34)
  const glyphFor = characterMap(t.cmap)
  // The short format stores offsets halved.
  const start = (g) => (longOffsets ? t.loca.readUInt32BE(g * 4) : t.loca.readUInt16BE(g * 2) * 2)
  // Glyphs beyond the last full metric share its advance.
  const advance = (g) => t.hmtx.readUInt16BE(Math.min(g, metrics - 1) * 4)

  /** Contours of a glyph as lists of points { x, y, on } in font units. */
  function contours(g) {
    const at = start(g)
    // Equal offsets mean no outline, as for a space, which still moves the pen in `layout`.
    if (start(g + 1) === at) return []
    const glyf = t.glyf
    const count = glyf.readInt16BE(at)
    if (count < 0) return composite(at + 10)
    const ends = Array.from({ length: count }, (_, i) => glyf.readUInt16BE(at + 10 + i * 2))
    const points = count ? ends[count - 1] + 1 : 0
    let p = at + 10 + count * 2
    // Skips the hinting instructions: a two-byte length, then that many bytes.
    p += 2 + glyf.readUInt16BE(p)
    const flags = []
    while (flags.length < points) {
      const flag = glyf[p++]
      flags.push(flag)
      // Bit 8 says the next byte counts further repeats of this flag.
      if (flag & 8) for (let r = glyf[p++]; r > 0; r--) flags.push(flag)
    }
    const read = (short, same) => {
      let value = 0
      return flags.map((flag) => {
        // Coordinates are stored as differences. In a short one, `same` gives the sign of a single
        // byte; otherwise it means unchanged, with nothing to read. Steps of 50, -20 and unchanged
        // give 50, 30, 30.
        if (flag & short) value += flag & same ? glyf[p++] : -glyf[p++]
        else if (!(flag & same)) (value += glyf.readInt16BE(p)), (p += 2)
        return value
      })
    }
    // All x values precede the y values and both calls advance `p`, so the order matters.
    const xs = read(2, 16)
    const ys = read(4, 32)
    const list = []
    let first = 0
    for (const end of ends) {
      list.push(flags.slice(first, end + 1).map((flag, i) => ({ x: xs[first + i], y: ys[first + i], on: (flag & 1) === 1 })))
      first = end + 1
    }
    return list
  }

  // Builds a glyph, such as an accented letter, from other glyphs, each scaled and shifted. Parts
  // go through `contours`, so they may be composites themselves.
  function composite(p) {
    const glyf = t.glyf
    const list = []
    for (let more = true; more; ) {
      const flags = glyf.readUInt16BE(p)
      const part = glyf.readUInt16BE(p + 2)
      p += 4
      const words = flags & 1
      const dx = words ? glyf.readInt16BE(p) : glyf.readInt8(p)
      const dy = words ? glyf.readInt16BE(p + 2) : glyf.readInt8(p + 1)
      p += words ? 4 : 2
      let [a, b, c, d] = [1, 0, 0, 1]
      // Fixed point with 14 fractional bits: 16384 is 1, 8192 is 0.5.
      const f2 = (o) => glyf.readInt16BE(o) / 16384
      if (flags & 8) (a = d = f2(p)), (p += 2)
      else if (flags & 0x40) (a = f2(p)), (d = f2(p + 2)), (p += 4)
      else if (flags & 0x80) (a = f2(p)), (b = f2(p + 2)), (c = f2(p + 4)), (d = f2(p + 6)), (p += 8)
      for (const contour of contours(part)) {
        list.push(contour.map((q) => ({ x: a * q.x + c * q.y + dx, y: b * q.x + d * q.y + dy, on: q.on })))
      }
      more = (flags & 0x20) !== 0
    }
    return list
  }

  /** Outline path of `text` at `size` px, its baseline starting at (x, y), and its width. */
  function layout(text, size, x = 0, y = 0) {
    const scale = size / unitsPerEm
    const n = (v) => Number(v.toFixed(1))
    let pen = 0
    let d = ''
    for (const ch of text.normalize('NFC')) {
      const g = glyphFor(ch.codePointAt(0))
      const px = (q) => n(x + (pen + q.x) * scale)
      // Fonts measure y upwards from the baseline, SVG downwards.
      const py = (q) => n(y - q.y * scale)
      for (const contour of contours(g)) {
        if (!contour.length) continue
        // start on a point on the curve; two off-curve points imply one on it between them
        const firstOn = contour.findIndex((q) => q.on)
        const ring = firstOn < 0 ? contour : [...contour.slice(firstOn), ...contour.slice(0, firstOn)]
        const begin = firstOn < 0 ? { x: (ring[0].x + ring[1].x) / 2, y: (ring[0].y + ring[1].y) / 2, on: true } : ring[0]
        d += `M${px(begin)} ${py(begin)}`
        let control = null
        // Repeating `begin` at the end gives a last pending control point its end point.
        for (const q of [...ring.slice(firstOn < 0 ? 0 : 1), begin]) {
          if (q.on) {
            d += control ? `Q${px(control)} ${py(control)} ${px(q)} ${py(q)}` : `L${px(q)} ${py(q)}`
            control = null
          } else if (control) {
            // Controls at (0, 0) and (10, 20) imply a curve point at (5, 10).
            const mid = { x: (control.x + q.x) / 2, y: (control.y + q.y) / 2 }
            d += `Q${px(control)} ${py(control)} ${px(mid)} ${py(mid)}`
            control = q
          } else {
            control = q
          }
        }
        d += 'Z'
      }
      // Only advances move the pen; no kerning is applied.
      pen += advance(g)
    }
    return { d, width: pen * scale }
  }

  /** Words of `text` broken into lines no wider than `width` at `size` px. */
  function wrap(text, size, width) {
    const lines = []
    for (const word of text.split(' ')) {
      const last = lines.at(-1)
      // Measures the joined line, space included. A single word wider than `width` is not split
      // and keeps a line to itself.
      if (last !== undefined && layout(`${last} ${word}`, size).width <= width) lines[lines.length - 1] = `${last} ${word}`
      else lines.push(word)
    }
    return lines
  }

  return { layout, wrap }
}
