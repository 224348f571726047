// Writes the card illustrations and the journey category icons as small SVG files.
// Deterministic: the same deck always gives the same bytes.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const deck = JSON.parse(readFileSync(join(here, '../content/deck.json'), 'utf8'))
const out = join(here, 'files')

const palettes = {
  terre: ['#fda702', '#7a4b12', '#f6e3b4'],
  eau: ['#0670ad', '#0b2f4a', '#cfe8f5'],
  feu: ['#8b140f', '#2b0806', '#f7c9a8'],
  air: ['#34652c', '#10240d', '#d6ecd0'],
  lumiere: ['#787878', '#222222', '#fdf6d8'],
  espace: ['#705098', '#140d24', '#e3d8f2'],
}

// A tiny seeded generator so each card gets its own composition.
function rng(seed) {
  let s = seed * 2654435761 >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296)
}

const motifs = {
  terre: (r, [main, , light]) =>
    [0, 1, 2].map((i) => {
      const y = 330 + i * 40 + r() * 20
      return `<path d="M0 ${y} Q 128 ${y - 60 - r() * 60} 256 ${y} T 512 ${y} V512 H0Z" fill="${i % 2 ? main : light}" opacity="${0.5 + i * 0.2}"/>`
    }).join(''),
  eau: (r, [main, , light]) =>
    [0, 1, 2, 3].map((i) => {
      const y = 200 + i * 70 + r() * 20
      return `<path d="M0 ${y} q 64 -30 128 0 t 128 0 t 128 0 t 128 0" stroke="${i % 2 ? light : main}" stroke-width="${10 + r() * 10}" fill="none" stroke-linecap="round"/>`
    }).join(''),
  feu: (r, [main, , light]) =>
    [0, 1, 2].map((i) => {
      const x = 256 + (i - 1) * (60 + r() * 30)
      const h = 180 + r() * 120
      return `<path d="M${x} ${420 - h} C ${x + 70} ${420 - h / 2}, ${x + 60} 420, ${x} 420 C ${x - 60} 420, ${x - 70} ${420 - h / 2}, ${x} ${420 - h}Z" fill="${i === 1 ? light : main}" opacity="0.85"/>`
    }).join(''),
  air: (r, [main, , light]) =>
    [0, 1, 2, 3].map((i) => {
      const y = 140 + i * 80 + r() * 30
      const x = 60 + r() * 120
      return `<path d="M${x} ${y} h ${200 + r() * 120} a 40 40 0 1 0 -40 -40" stroke="${i % 2 ? main : light}" stroke-width="12" fill="none" stroke-linecap="round"/>`
    }).join(''),
  lumiere: (r, [main, , light]) => {
    const cx = 180 + r() * 150, cy = 180 + r() * 150
    const rays = Array.from({ length: 12 }, (_, i) => {
      const a = (i / 12) * Math.PI * 2
      return `<line x1="${(cx + Math.cos(a) * 90).toFixed(1)}" y1="${(cy + Math.sin(a) * 90).toFixed(1)}" x2="${(cx + Math.cos(a) * (150 + r() * 60)).toFixed(1)}" y2="${(cy + Math.sin(a) * (150 + r() * 60)).toFixed(1)}" stroke="${light}" stroke-width="8" stroke-linecap="round"/>`
    }).join('')
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="70" fill="${light}"/><circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="70" fill="${main}" opacity="0.2"/>${rays}`
  },
  espace: (r, [main, , light]) =>
    Array.from({ length: 40 }, () =>
      `<circle cx="${(r() * 512).toFixed(1)}" cy="${(r() * 512).toFixed(1)}" r="${(1 + r() * 4).toFixed(1)}" fill="${light}"/>`,
    ).join('') + `<circle cx="${(150 + r() * 200).toFixed(1)}" cy="${(150 + r() * 200).toFixed(1)}" r="${(50 + r() * 40).toFixed(1)}" fill="${main}" stroke="${light}" stroke-width="4"/>`,
}

function cardSvg(card) {
  const palette = palettes[card.categorie] ?? palettes.lumiere
  const r = rng(card.id)
  const [main, dark] = palette
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${main}"/></linearGradient></defs>` +
    `<rect width="512" height="512" fill="url(#g)"/>${(motifs[card.categorie] ?? motifs.lumiere)(r, palette)}</svg>\n`
}

const iconShapes = [
  (c) => `<path d="M128 40 C 60 80 60 176 128 216 C 196 176 196 80 128 40Z" fill="${c}"/>`,
  (c) => `<path d="M160 48 A 88 88 0 1 0 208 180 A 70 70 0 1 1 160 48Z" fill="${c}"/>`,
  (c) => `<path d="M128 32 L152 104 L224 104 L166 148 L188 220 L128 176 L68 220 L90 148 L32 104 L104 104Z" fill="${c}"/>`,
  (c) => `<circle cx="128" cy="128" r="40" fill="${c}"/><circle cx="128" cy="128" r="80" fill="none" stroke="${c}" stroke-width="10"/>`,
]
const iconColours = ['#0670ad', '#705098', '#8b140f', '#fda702']

function iconSvg(index) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">` +
    `<circle cx="128" cy="128" r="124" fill="#f7f3ea"/>${iconShapes[index % iconShapes.length](iconColours[index % iconColours.length])}</svg>\n`
}

mkdirSync(join(out, 'illustrations'), { recursive: true })
mkdirSync(join(out, 'icons'), { recursive: true })
for (const card of deck.cards) {
  writeFileSync(join(out, 'illustrations', `carte-${String(card.id).padStart(2, '0')}.svg`), cardSvg(card))
}
deck.journeyCategories.forEach((category, i) => writeFileSync(join(out, category.icon), iconSvg(i)))
