// Draws the intro videos frame by frame in headless Chromium and encodes them with ffmpeg:
// the night sky of the app, the logo drawing itself in, then the app's name.
// Usage: node make-intro.mjs OUT.mp4 WIDTHxHEIGHT [PNG_DIR]
// With PNG_DIR, a few frames are also kept as pictures (to look at the result).
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fontData, withBrowser } from './browser.mjs'

const [out, size, stillsDir] = process.argv.slice(2)
/**
 * A missing size gives width 0 and malformed numbers give NaN, and both fail the check below. Use
 * even numbers: yuv420p halves the colour planes in both directions, and x264 refuses odd sizes.
 */
const [width, height] = (size ?? '').split('x').map(Number)
if (!out || !width || !height) throw new Error('usage: make-intro.mjs OUT.mp4 WIDTHxHEIGHT [PNG_DIR]')

// Longer than the intro's own run (5.4 s, then a 1 s fade), so the picture never freezes.
const FPS = 24
const SECONDS = 6.5
/**
 * Seconds, each matched to its nearest frame; a time past the last frame would give no picture.
 */
const STILLS = [0.6, 1.8, 3.2, 4.1, 4.6, 6.0]

const logo = readFileSync(new URL('../../src/assets/logo.svg', import.meta.url), 'utf8')

// Everything below runs in the page: `draw(t)` sets the scene at t seconds.
function scene() {
  // This function is sent to the page as source text, so it cannot use the module's width, height
  // or logo and must read what it needs from the window and document.
  const W = innerWidth
  const H = innerHeight
  // one unit per pixel of a 720-wide phone frame; the group stays inside a landscape crop
  const u = Math.min(W, H * 0.62) / 720
  // Cubic ease-out, clamped at both ends: halfway through the time, 1 - 0.5^3 = 0.875 of the
  // change is done.
  const ease = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : 1 - Math.pow(1 - x, 3))
  // Progress of one movement: 0 until `from`, 1 after `to`. `from` must be less than `to`.
  const span = (t, from, to) => ease((t - from) / (to - from))

  let seed = 7
  const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296)
  const sky = document.getElementById('sky')
  // One star per 3600 square pixels: a 720x1280 frame gets 256.
  const stars = Array.from({ length: Math.round((W * H) / 3600) }, () => {
    // SVG shapes need the SVG namespace; a plain createElement would give an element that is never
    // drawn.
    const c = document.createElementNS('http://www.w3.org/2000/svg', 'circle')
    // Multiplying two random numbers favours small stars, and the max keeps them from shrinking on
    // small frames. The order of the rnd() calls fixes the sky.
    const star = { x: rnd() * W, y: rnd() * H, r: (0.5 + rnd() * rnd() * 1.6) * Math.max(1, u), base: 0.25 + rnd() * 0.55, speed: 0.4 + rnd() * 1.1, phase: rnd() * 6.28, el: c }
    c.setAttribute('cx', star.x.toFixed(1))
    c.setAttribute('cy', star.y.toFixed(1))
    c.setAttribute('r', star.r.toFixed(2))
    sky.appendChild(c)
    return star
  })

  // The stylesheet sizes everything in this unit. At 720x1280 it is 1 px and the logo is 250 px
  // wide; at 1920x1080 it is 669.6 / 720 = 0.93 px, for 232.5.
  document.body.style.setProperty('--u', `${u}px`)
  const mark = document.getElementById('mark')
  // These lookups rely on the order of shapes in logo.svg: the first circle is the ring, the first
  // path the moon, the paths inside groups the lotus, and the remaining top-level circles the
  // sparks.
  const ring = mark.querySelector('circle')
  const moon = mark.querySelector('path')
  const lotus = [...mark.querySelectorAll('g path')]
  const sparks = [...mark.querySelectorAll('svg > circle')].slice(1)
  const lengths = new Map([[ring, ring.getTotalLength()], ...lotus.map((p) => [p, p.getTotalLength()])])
  // the ring draws from the top
  ring.setAttribute('transform', 'rotate(-90 60 60)')
  // a drawn line loses its dash, which would leave a seam where it starts
  const trace = (el, progress) => {
    // The dash is as long as the line and the offset slides it into view: with length 100 and
    // progress 0.25, the offset 75 leaves the first 25 visible. The gap is 2 longer, so the next
    // dash cannot show at the far end.
    el.style.strokeDasharray = progress >= 1 ? 'none' : `${lengths.get(el)} ${lengths.get(el) + 2}`
    el.style.strokeDashoffset = lengths.get(el) * (1 - progress)
  }
  const halo = document.getElementById('halo')
  const title = document.getElementById('title')
  const rule = document.getElementById('rule')
  const comet = document.getElementById('comet')

  // Kept on window so that later evaluate calls can reach it. Each value comes from t alone, with
  // nothing carried over between frames.
  window.draw = (t) => {
    // Each star twinkles between half its base opacity and all of it.
    for (const s of stars) s.el.setAttribute('opacity', (s.base * (0.75 + 0.25 * Math.sin(s.phase + t * s.speed * 2))).toFixed(3))

    const appear = span(t, 0.3, 2.0)
    mark.style.opacity = appear
    mark.style.transform = `translateY(${(1 - appear) * 18 * u}px) scale(${0.92 + 0.08 * appear})`
    trace(ring, span(t, 0.3, 2.2))
    ring.style.fillOpacity = span(t, 0.6, 2.0)
    moon.style.opacity = 0.9 * span(t, 0.9, 2.1)
    // Each lotus path starts 0.25 s after the one before and takes 1.5 s: the third runs from 1.6
    // to 3.1 s.
    lotus.forEach((p, i) => trace(p, span(t, 1.1 + i * 0.25, 2.6 + i * 0.25)))
    sparks.forEach((c, i) => c.setAttribute('opacity', (span(t, 1.8 + i * 0.3, 2.4 + i * 0.3) * (0.7 + 0.3 * Math.sin(t * 2.2 + i * 2))).toFixed(3)))
    halo.style.opacity = span(t, 0.2, 2.4) * (0.85 + 0.15 * Math.sin(t * 1.3))
    halo.style.transform = `scale(${0.9 + 0.1 * span(t, 0.2, 3) + 0.02 * Math.sin(t * 1.3)})`

    const name = span(t, 2.0, 3.6)
    title.style.opacity = name
    title.style.letterSpacing = `${0.2 - 0.14 * name}em`
    title.style.filter = `blur(${(1 - name) * 6 * u}px)`
    rule.style.transform = `scaleX(${span(t, 3.0, 4.2)})`

    // one slow shooting star, as the app's sky has
    const shot = (t - 3.7) / 1.1
    // Visible from 3.7 to 4.8 s; the half sine starts and ends at 0, so the comet never pops in or
    // out.
    comet.style.opacity = shot < 0 || shot > 1 ? 0 : Math.sin(shot * Math.PI) * 0.9
    const run = ease(Math.min(Math.max(shot, 0), 1))
    // It travels 0.4 W left and 0.15 W down, a slope of about 20 degrees; the same rotation lays
    // the tail back along the path.
    comet.style.transform = `translate(${W * (0.84 - 0.4 * run)}px, ${H * 0.13 + W * 0.15 * run}px) rotate(-20deg)`
  }
}

const page = `<!doctype html><html><head><meta charset="utf-8"><style>
@font-face { font-family: 'Cormorant Garamond'; font-weight: 600; src: ${fontData('cormorant-garamond/files/cormorant-garamond-latin-600-normal.woff2')}; }
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; }
body { background: radial-gradient(ellipse at top, #1f2856 0%, #141b3d 35%, #0b1026 100%); }
#sky { position: absolute; inset: 0; fill: #fff; }
#halo { position: absolute; left: 50%; top: 50%; width: calc(var(--u) * 620); height: calc(var(--u) * 620); margin: calc(var(--u) * -390) 0 0 calc(var(--u) * -310);
  border-radius: 50%; background: radial-gradient(circle, rgba(216, 180, 106, 0.22) 0%, rgba(216, 180, 106, 0.07) 38%, rgba(216, 180, 106, 0) 70%); }
#group { position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-58%); display: flex; flex-direction: column; align-items: center; }
#mark { width: calc(var(--u) * 250); height: calc(var(--u) * 250); transform-origin: 50% 60%; }
#mark svg { width: 100%; height: 100%; overflow: visible; }
#title { margin-top: calc(var(--u) * 46); font: 600 calc(var(--u) * 80) / 1 'Cormorant Garamond', serif; color: #f3e2b8; white-space: nowrap;
  text-shadow: 0 0 calc(var(--u) * 24) rgba(216, 180, 106, 0.35); }
#rule { width: calc(var(--u) * 150); height: calc(var(--u) * 2); margin-top: calc(var(--u) * 30); border-radius: 2px;
  background: linear-gradient(to right, rgba(216, 180, 106, 0), #d8b46a, rgba(216, 180, 106, 0)); }
#comet { position: absolute; left: 0; top: 0; width: calc(var(--u) * 130); height: calc(var(--u) * 2.4); border-radius: 2px; transform-origin: 0 50%;
  background: linear-gradient(to right, #fff, rgba(255, 255, 255, 0)); }
</style></head><body>
<svg id="sky" width="100%" height="100%"></svg>
<div id="halo"></div>
<div id="comet"></div>
<div id="group"><div id="mark">${logo}</div><div id="title">Tovi Méditation</div><div id="rule"></div></div>
</body></html>`

// The parent folder of the output, created first because ffmpeg does not make folders.
mkdirSync(join(out, '..'), { recursive: true })
if (stillsDir) mkdirSync(stillsDir, { recursive: true })

/**
 * PNGs arrive one after another on stdin with no timestamps, so -framerate must be the same FPS
 * that sets t below.
 */
const ffmpeg = spawn('ffmpeg', [
  '-loglevel', 'error', '-y', '-f', 'image2pipe', '-framerate', String(FPS), '-i', '-',
  // a calm, mostly still picture: a steady quality target stays small without blocky skies
  '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '26', '-tune', 'animation', '-x264-params', 'aq-mode=3',
  '-profile:v', 'high', '-level', '4.0', '-pix_fmt', 'yuv420p', '-g', String(FPS * 3), '-an', '-movflags', '+faststart', out,
], { stdio: ['pipe', 'inherit', 'inherit'] })
/**
 * Listening starts before the first frame is sent, so an exit or a failed start during drawing is
 * not missed.
 */
const encoded = new Promise((resolve, reject) => {
  ffmpeg.on('error', reject)
  ffmpeg.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg stopped with code ${code}`))))
})

await withBrowser(async (browser) => {
  const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
  await tab.setContent(page)
  // Without this wait the title could be drawn in the fallback serif.
  await tab.evaluate(() => document.fonts.ready)
  // Runs once, after the content is set, because it measures the logo's paths and defines
  // window.draw.
  await tab.evaluate(scene)
  const frames = Math.round(FPS * SECONDS)
  for (let i = 0; i < frames; i++) {
    const t = i / FPS
    await tab.evaluate((time) => window.draw(time), t)
    const png = await tab.screenshot({ type: 'png' })
    // When ffmpeg falls behind, wait for its pipe to empty rather than pile up pictures in memory.
    if (!ffmpeg.stdin.write(png)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve))
    // For example 1.8 s is 43.2 frames, so frame 43 is kept, under the name 1.8s.
    const still = STILLS.find((s) => Math.round(s * FPS) === i)
    if (stillsDir && still !== undefined) writeFileSync(join(stillsDir, `intro-${width}x${height}-${still.toFixed(1)}s.png`), png)
  }
})
// Closing stdin tells ffmpeg that the last frame has come; until then it would keep waiting and
// `encoded` would not settle.
ffmpeg.stdin.end()
await encoded
