// Writes the card illustrations and the journey category icons as small SVG files:
// each card its own drawing in its element's colours, with its title lettered under it.
// Deterministic: the same deck always gives the same bytes.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MOTIFS } from './card-motifs.mjs'
import { loadFont } from './glyphs.mjs'

/**
 * Paths start from this module's own folder, so the script can be run from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url))
const deck = JSON.parse(readFileSync(join(here, '../content/deck.json'), 'utf8'))
const out = join(here, 'files')

// The element colours of the cards, with the tones each picture is drawn in: a night of
// the element's hue, light strokes, and a brighter accent of the same hue.
const palettes = {
  terre: { colour: '#fda702', dark: '#1f1407', line: '#fbe7bd', accent: '#fdb732' },
  eau: { colour: '#0670ad', dark: '#03131f', line: '#d3ecf8', accent: '#5fb8ea' },
  feu: { colour: '#8b140f', dark: '#1c0605', line: '#fad2b4', accent: '#f07a3a' },
  air: { colour: '#34652c', dark: '#09170a', line: '#ddf0d6', accent: '#8fcf78' },
  lumiere: { colour: '#787878', dark: '#18181b', line: '#fdf6d8', accent: '#f3d98a' },
  espace: { colour: '#705098', dark: '#0d0920', line: '#e6dcf5', accent: '#b89ce6' },
}

const titleFont = loadFont(fileURLToPath(new URL('../../node_modules/@fontsource/cormorant-garamond/files/cormorant-garamond-latin-600-normal.woff', import.meta.url)))

// A tiny seeded generator so each card gets its own sky.
function rng(seed) {
  let s = seed * 2654435761 >>> 0
  // With s below 2^32 the product stays under 2^53, so a double holds it exactly and the sequence
  // is the same on every machine. The result is at least 0 and less than 1.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296)
}

/**
 * The drawing's centre is x 256, y 206. The ring therefore spans y 56 to 356, which leaves the
 * bottom of the 512 square to the title.
 */
const CENTRE = 206
const RADIUS = 150

/** The card's title in the app's title type, one or two centred lines under the drawing. */
function lettering(title, colour) {
  let size = 46
  let lines = titleFont.wrap(title, size, 440)
  // A title too wide at size 46 is wrapped again, smaller and in a slightly wider measure. It may
  // then fit on one line, so the baselines are chosen from this second result. Two baselines
  // exist, so two lines is the limit.
  if (lines.length > 1) {
    size = 40
    lines = titleFont.wrap(title, size, 450)
  }
  const baselines = lines.length > 1 ? [430, 472] : [454]
  return lines
    .map((line, i) => {
      const { width } = titleFont.layout(line, size)
      return `<path d="${titleFont.layout(line, size, (512 - width) / 2, baselines[i]).d}"/>`
    })
    .join('')
    .replace(/^/, `<g fill="${colour}">`) + '</g>'
}

function cardSvg(card) {
  const k = palettes[card.categorie] ?? palettes.lumiere
  // Stars and bead share this one sequence, so adding, removing or reordering a call to r() moves
  // everything drawn after it.
  const r = rng(card.id)
  // Motifs are found by exact title: a card renamed in the deck needs the same new key in
  // card-motifs.mjs, or the run stops here.
  const motif = MOTIFS[card.title]
  if (!motif) throw new Error(`no drawing for the card "${card.title}": add one to card-motifs.mjs`)
  const stars = Array.from({ length: 28 }, () => {
    const x = r() * 512
    // Stops at 400, above the higher title baseline at 430.
    const y = r() * 400
    // none inside the drawing's circle
    if (Math.hypot(x - 256, y - CENTRE) < RADIUS + 20) return ''
    // A kept star takes two more numbers than a skipped one, so the bead's angle also depends on
    // how many stars were kept.
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.8 + r() * 1.8).toFixed(1)}" opacity="${(0.3 + r() * 0.5).toFixed(2)}"/>`
  }).join('')
  const angle = r() * Math.PI * 2
  // The bead sits on the dashed outer ring, radius 166: angle 0 puts it at 422.0, 206.0.
  const bead = [256 + Math.cos(angle) * (RADIUS + 16), CENTRE + Math.sin(angle) * (RADIUS + 16)].map((v) => v.toFixed(1))
  // Layers paint in order, so the background comes first and the title last. The clip circle has
  // no centre of its own because it follows the group's translate: motifs draw around 0,0 and are
  // cut at 146, just inside the ring's stroke.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">` +
    `<defs><radialGradient id="glow" cx="256" cy="${CENTRE}" r="330" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${k.colour}" stop-opacity="0.95"/><stop offset="0.5" stop-color="${k.colour}" stop-opacity="0.4"/><stop offset="1" stop-color="${k.colour}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0.62" stop-color="${k.dark}" stop-opacity="0"/><stop offset="0.9" stop-color="${k.dark}" stop-opacity="0.85"/></linearGradient>` +
    `<clipPath id="inside"><circle r="${RADIUS - 4}"/></clipPath></defs>` +
    `<rect width="512" height="512" fill="${k.dark}"/><rect width="512" height="512" fill="url(#glow)"/><rect width="512" height="512" fill="url(#foot)"/>` +
    `<g fill="${k.line}">${stars}</g>` +
    `<circle cx="256" cy="${CENTRE}" r="${RADIUS}" fill="${k.dark}" fill-opacity="0.45" stroke="${k.line}" stroke-width="2.5" stroke-opacity="0.85"/>` +
    `<circle cx="256" cy="${CENTRE}" r="${RADIUS + 16}" fill="none" stroke="${k.line}" stroke-width="2" stroke-dasharray="2 9" stroke-linecap="round" opacity="0.6"/>` +
    `<circle cx="${bead[0]}" cy="${bead[1]}" r="5" fill="${k.accent}"/>` +
    `<g transform="translate(256 ${CENTRE})" clip-path="url(#inside)" fill="none" stroke="${k.line}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round">${motif(k)}</g>` +
    lettering(card.title, k.line) +
    `</svg>\n`
}

const iconShapes = [
  (c) => `<path d="M128 40 C 60 80 60 176 128 216 C 196 176 196 80 128 40Z" fill="${c}"/>`,
  (c) => `<path d="M160 48 A 88 88 0 1 0 208 180 A 70 70 0 1 1 160 48Z" fill="${c}"/>`,
  (c) => `<path d="M128 32 L152 104 L224 104 L166 148 L188 220 L128 176 L68 220 L90 148 L32 104 L104 104Z" fill="${c}"/>`,
  (c) => `<circle cx="128" cy="128" r="40" fill="${c}"/><circle cx="128" cy="128" r="80" fill="none" stroke="${c}" stroke-width="10"/>`,
]
/**
 * Copies of the eau, espace, feu and terre colours above; a change to the palettes does not reach
 * them.
 */
const iconColours = ['#0670ad', '#705098', '#8b140f', '#fda702']

function iconSvg(index) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">` +
    `<circle cx="128" cy="128" r="124" fill="#f7f3ea"/>${iconShapes[index % iconShapes.length](iconColours[index % iconColours.length])}</svg>\n`
}

// Both folders must exist before the writes below; recursive also accepts folders that are already
// there.
mkdirSync(join(out, 'illustrations'), { recursive: true })
mkdirSync(join(out, 'icons'), { recursive: true })
for (const card of deck.cards) {
  // Ids are padded to two digits: 7 gives carte-07.svg. Two cards with one id would overwrite each
  // other.
  writeFileSync(join(out, 'illustrations', `carte-${String(card.id).padStart(2, '0')}.svg`), cardSvg(card))
}
// The deck gives each icon's path under files, but its place in the list picks the shape and
// colour, so reordering the categories changes their icons.
deck.journeyCategories.forEach((category, i) => writeFileSync(join(out, category.icon), iconSvg(i)))
