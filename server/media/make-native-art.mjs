// Draws the native shells' launcher icons and splash screens: the app's logo over its night
// sky, drawn by headless Chromium at each file's exact pixel size, then stored compactly by
// ffmpeg (no alpha where the shell wants none). Deterministic: seeded stars, no clock.
// Usage: node make-native-art.mjs [PREVIEW_DIR]
// With PREVIEW_DIR, it also writes pictures to look at the result: the adaptive icon under
// the launchers' masks, and the launch screens as the phones and tablets show them.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withBrowser } from './browser.mjs'

const [previewDir] = process.argv.slice(2)
const root = fileURLToPath(new URL('../../', import.meta.url))
const res = join(root, 'android/app/src/main/res')
const assets = join(root, 'ios/App/App/Assets.xcassets')
// the logo without its disc's gradient, which the page paints itself (see paint)
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8').replace(/ fill="url\(#glow\)"/, () => ' fill="none"')
if (!logo.includes('fill="none" stroke="#d8b46a"')) throw new Error('logo.svg changed: update the disc that make-native-art.mjs paints')

// The logo takes this share of an icon's visible face, inside every launcher's mask and iOS's.
const LOGO_SHARE = 0.72

// Android: pixels per dp of each density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

/**
 * Android's launch logo, in dp: one transparent picture for both launch screens. Android 12
 * and later draw the splash icon in a 288 dp box and mask it to the middle 192 dp circle, so
 * the logo and its glow end inside that circle and the mask never shows. Earlier versions
 * centre the same picture at its own size over the night colour (drawable/launch_screen.xml).
 * The logo is about as wide as the phone intro draws it.
 */
const LAUNCH_LOGO = { canvas: 288, mask: 192, logo: 136, glowReach: 94 }

/**
 * Where an icon's face sits on its canvas, in dp of a 48 dp icon (108 dp for the adaptive
 * layer): the legacy icons keep the margins of Android's icon grid (a 38 dp rounded square,
 * a 44 dp circle); the adaptive layer is sky edge to edge, its mask shows the middle 72 dp.
 */
const FACES = {
  square: { canvas: 48, face: 38, corner: 3.5, visible: 38, shadow: true },
  round: { canvas: 48, face: 44, corner: 22, visible: 44, shadow: true },
  adaptive: { canvas: 108, face: 108, corner: 0, visible: 72, shadow: false },
  ios: { canvas: 1024, face: 1024, corner: 0, visible: 1024, shadow: false },
}

function targets() {
  const list = []
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = join(res, `mipmap-${density}`)
    list.push({ file: join(mipmap, 'ic_launcher.png'), ...icon('square', scale) })
    list.push({ file: join(mipmap, 'ic_launcher_round.png'), ...icon('round', scale) })
    list.push({ file: join(mipmap, 'ic_launcher_foreground.png'), ...icon('adaptive', scale) })
    list.push({ file: join(res, `drawable-${density}/splash_logo.png`), ...launchLogo(scale) })
  }
  list.push({ file: join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), ...icon('ios', 1) })
  // iOS fills the screen with the square, cropping it: the logo keeps to the part a phone
  // shows (the middle 46 %), at about the size the phone intro draws it
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ file: join(assets, 'Splash.imageset', name), ...splash(2732, 2732, 460) })
  }
  return list
}

function icon(kind, scale) {
  const f = FACES[kind]
  const px = Math.round(f.canvas * scale) / f.canvas
  const face = f.face * px
  const visible = f.visible * px
  const top = (face - visible) / 2
  return {
    width: Math.round(f.canvas * px),
    height: Math.round(f.canvas * px),
    // the adaptive layer is opaque sky (the launcher masks it), and iOS wants no alpha at all
    alpha: f.face < f.canvas,
    face: { inset: ((f.canvas - f.face) / 2) * px, width: face, height: face, corner: f.corner * px, shadow: f.shadow ? px : 0 },
    logo: visible * LOGO_SHARE,
    // on an icon the glow fills most of the face: softer, the sky keeps its blue
    glow: { strength: 0.5, scale: visible * LOGO_SHARE * 1.7 },
    // brightest a little above the logo, as the app's sky is brightest at the top
    sky: { cx: face / 2, cy: top + visible * 0.25, rx: Math.hypot(visible / 2, visible * 0.75), ry: Math.hypot(visible / 2, visible * 0.75) },
    // a few stars, where every mask leaves them visible
    stars: { count: 9, within: visible / 2, size: 0.9 },
  }
}

/** A full-screen sky with the logo in the middle; by default a third of the shorter side, as in the intro. */
function splash(width, height, logo = Math.round(Math.min(width, height) * 0.35)) {
  return {
    width,
    height,
    alpha: false,
    face: { inset: 0, width, height, corner: 0, shadow: 0 },
    logo,
    glow: { strength: 1, scale: logo * 1.7 },
    // the app's own background: an ellipse from the top centre through the far corners
    sky: { cx: width / 2, cy: 0, rx: Math.SQRT2 * (width / 2), ry: Math.SQRT2 * height },
    // as small as the intro's stars and half as many, measured in the intro's units (its logo is 250 of them)
    stars: { count: Math.round((width * height) / 7200 / (logo / 250) ** 2), within: null, size: 0.45 },
  }
}

/** The logo and its glow alone, on a transparent square: the window paints the night behind. */
function launchLogo(scale) {
  const size = LAUNCH_LOGO.canvas * scale
  return {
    width: size,
    height: size,
    alpha: true,
    face: { inset: 0, width: size, height: size, corner: 0, shadow: 0 },
    logo: LAUNCH_LOGO.logo * scale,
    // a shorter halo than the full-screen splash's, so that it fades out inside the mask
    glow: { strength: 1.4, scale: (LAUNCH_LOGO.glowReach * scale) / 0.7 },
    sky: null,
    stars: { count: 0, within: null, size: 0 },
  }
}

/** Seeded stars in face pixels: clear of the logo's ring, and for icons inside the visible part. */
function stars(t) {
  // one seed for all: each density of a picture gets the same stars
  let s = 7
  const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296)
  const { width, height } = t.face
  const unit = t.logo / 120 // the logo's own units, in which its sparks are 1 to 1.6 wide
  const placed = []
  for (let tries = 0; placed.length < t.stars.count && tries < t.stars.count * 50; tries++) {
    const x = rnd() * width
    const y = rnd() * height
    const r = Math.max(0.5, (0.5 + rnd() * rnd() * 1.4) * unit * t.stars.size)
    const opacity = 0.3 + rnd() * 0.55
    const d = Math.hypot(x - width / 2, y - height / 2)
    const outside = t.stars.within && Math.max(Math.abs(x - width / 2), Math.abs(y - height / 2)) > t.stars.within * 0.9
    if (d < t.logo * 0.56 || outside) continue
    placed.push({ x, y, r, opacity })
  }
  return placed
}

/**
 * Runs in the page. Paints the sky, the logo's glow and the logo's disc pixel by pixel:
 * Chromium dithers its own gradients, and that noise would make the pictures many times
 * larger. Each gradient moves in steps of one level of its fastest channel, so that the
 * three channels change at the same places, which compresses best.
 */
function paint({ width, height, sky, glow: { strength, scale }, logo, stars }) {
  const canvas = document.getElementById('sky')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  const img = ctx.createImageData(width, height)
  const night = [[0, [0x1f, 0x28, 0x56]], [0.35, [0x14, 0x1b, 0x3d]], [1, [0x0b, 0x10, 0x26]]]
  // the logo's own disc gradient (logo.svg, #glow), in the logo's 120 units
  const disc = [[0, [0x2a, 0x34, 0x70]], [1, [0x0b, 0x10, 0x26]]]
  const gold = [216, 180, 106]
  const shade = (stops, t) => {
    let i = 0
    while (i < stops.length - 2 && t > stops[i + 1][0]) i++
    const [t0, a] = stops[i]
    const [t1, b] = stops[i + 1]
    const levels = Math.max(...a.map((v, c) => Math.abs(b[c] - v)))
    const k = Math.round(Math.min(1, Math.max(0, (t - t0) / (t1 - t0))) * levels) / levels
    return a.map((v, c) => v + (b[c] - v) * k)
  }
  // the gold glow behind the logo, as the intro's (24 % at the middle, 8 % at 38 %, none from
  // 70 % of `scale` pixels) times `strength`
  const glow = (d) => {
    const g = d < 0.38 ? 0.24 - (0.16 * d) / 0.38 : d < 0.7 ? 0.08 * (1 - (d - 0.38) / 0.32) : 0
    return Math.round(g * strength * 200) / 200
  }
  const unit = logo / 120
  const cx = width / 2
  const cy = height / 2
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5 - cx
      const py = y + 0.5 - cy
      const o = (y * width + x) * 4
      let colour
      if (Math.hypot(px, py) <= 58 * unit) {
        // under the ring's stroke, which hides this disc's edge
        colour = shade(disc, Math.hypot(px / unit, py / unit + 5.8) / 63.8)
      } else if (sky) {
        const base = shade(night, Math.hypot((x + 0.5 - sky.cx) / sky.rx, (y + 0.5 - sky.cy) / sky.ry))
        const g = glow(Math.hypot(px, py) / scale)
        colour = base.map((v, c) => v + (gold[c] - v) * g)
      } else {
        // no sky: the glow alone, as gold seen through, over whatever the window paints
        const g = glow(Math.hypot(px, py) / scale)
        for (let c = 0; c < 3; c++) img.data[o + c] = gold[c]
        img.data[o + 3] = Math.round(g * 255)
        continue
      }
      for (let c = 0; c < 3; c++) img.data[o + c] = Math.round(colour[c])
      img.data[o + 3] = 255
    }
  }
  ctx.putImageData(img, 0, 0)
  for (const s of stars) {
    ctx.beginPath()
    ctx.arc(s.x, s.y, s.r, 0, 2 * Math.PI)
    ctx.fillStyle = `rgba(255, 255, 255, ${s.opacity})`
    ctx.fill()
  }
}

function page(t) {
  const { inset, width, height, corner, shadow } = t.face
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
#face { position: absolute; left: ${inset}px; top: ${inset}px; width: ${width}px; height: ${height}px; border-radius: ${corner}px; overflow: hidden;
  ${shadow ? `box-shadow: 0 ${shadow * 0.75}px ${shadow * 1.5}px rgba(0, 0, 0, 0.35);` : ''} }
#sky { position: absolute; left: 0; top: 0; }
#mark { position: absolute; left: 50%; top: 50%; width: ${t.logo}px; height: ${t.logo}px; transform: translate(-50%, -50%); }
#mark svg { display: block; width: 100%; height: 100%; }
</style></head><body><div id="face"><canvas id="sky"></canvas><div id="mark">${logo}</div></div></body></html>`
}

/** Re-encodes Chromium's PNG: best filter per row, full compression, RGB when opaque. */
function store(png, file, alpha) {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn('ffmpeg', [
      '-loglevel', 'error', '-y', '-f', 'png_pipe', '-i', '-',
      '-frames:v', '1', '-update', '1', '-vf', 'setsar=1', '-pix_fmt', alpha ? 'rgba' : 'rgb24', '-pred', 'mixed', '-compression_level', '9', '-f', 'image2', file,
    ], { stdio: ['pipe', 'inherit', 'inherit'] })
    ffmpeg.on('error', reject)
    ffmpeg.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg stopped with code ${code} on ${file}`))))
    ffmpeg.stdin.end(png)
  })
}

const list = targets()
await withBrowser(async (browser) => {
  const drawn = new Map()
  for (const t of list) {
    mkdirSync(join(t.file, '..'), { recursive: true })
    const key = JSON.stringify({ ...t, file: undefined })
    if (!drawn.has(key)) {
      const tab = await browser.newPage({ viewport: { width: t.width, height: t.height }, deviceScaleFactor: 1 })
      await tab.setContent(page(t))
      await tab.evaluate(paint, { ...t.face, sky: t.sky, glow: t.glow, logo: t.logo, stars: stars(t) })
      drawn.set(key, await tab.screenshot({ type: 'png', omitBackground: t.alpha }))
      await tab.close()
    }
    await store(drawn.get(key), t.file, t.alpha)
  }
  if (previewDir) await preview(browser, previewDir)
})

// ——— pictures to look at the result ———

function dataUrl(file) {
  return `data:image/png;base64,${readFileSync(file).toString('base64')}`
}

/** A superellipse, the squircle of iOS and of many Android launchers, as an SVG path in a 0..1 box. */
function squircle(n) {
  const points = []
  for (let i = 0; i < 360; i++) {
    const a = (i / 360) * 2 * Math.PI
    const c = Math.cos(a)
    const s = Math.sin(a)
    points.push(`${(0.5 + 0.5 * Math.sign(c) * Math.abs(c) ** (2 / n)).toFixed(4)},${(0.5 + 0.5 * Math.sign(s) * Math.abs(s) ** (2 / n)).toFixed(4)}`)
  }
  return `M${points.join('L')}Z`
}

async function shoot(browser, path, width, body) {
  const tab = await browser.newPage({ viewport: { width, height: 600 }, deviceScaleFactor: 1 })
  await tab.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; background: #6b7280; font: 13px sans-serif; color: #fff; }
.row { display: flex; gap: 24px; padding: 16px; align-items: flex-end; flex-wrap: wrap; }
figure { margin: 0; text-align: center; } figcaption { margin-top: 6px; }
img { display: block; }
</style></head><body>${body}</body></html>`)
  await tab.screenshot({ path, fullPage: true })
  await tab.close()
}

async function preview(browser, dir) {
  mkdirSync(dir, { recursive: true })
  const fg = dataUrl(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'))
  const colour = readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8').match(/#[0-9a-f]{6,8}/i)[0]
  // an adaptive icon as a launcher draws it: the 108 dp layers, the middle 72 dp shown through the mask
  const masks = [
    ['cercle', 'circle(50%)'],
    ['squircle', `path('${scaledPath(squircle(4), 288)}')`],
    ['carré arrondi', 'inset(0 round 18%)'],
    ['goutte', 'inset(0 round 50% 50% 50% 18%)'],
  ]
  const layer = `<img src="${fg}" width="432" height="432" style="position:absolute;left:-72px;top:-72px">`
  const adaptive = masks
    .map(([name, clip]) => `<figure><div style="position:relative;width:288px;height:288px;background:${colour};clip-path:${clip}">${layer}</div><figcaption>${name}</figcaption></figure>`)
    .join('')
  const safe = `<figure><div style="position:relative;width:432px;height:432px">${layer.replace('-72px;top:-72px', '0;top:0')}
    <div style="position:absolute;left:72px;top:72px;width:288px;height:288px;outline:2px solid #fff"></div>
    <div style="position:absolute;left:84px;top:84px;width:264px;height:264px;border:2px dashed #f87171;border-radius:50%;box-sizing:border-box"></div></div>
    <figcaption>calque 108 dp : 72 dp visibles (carré), zone sûre 66 dp (cercle)</figcaption></figure>`
  const ios = dataUrl(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'))
  const legacy = Object.keys(DENSITIES)
    .map((d) => `<figure><img src="${dataUrl(join(res, `mipmap-${d}/ic_launcher.png`))}"><img src="${dataUrl(join(res, `mipmap-${d}/ic_launcher_round.png`))}"><figcaption>${d}</figcaption></figure>`)
    .join('')
  await shoot(browser, join(dir, 'icons-masks.png'), 1320, `
<div class="row">${safe}<figure><img src="${ios}" width="288" height="288" style="clip-path:path('${scaledPath(squircle(5), 288)}')"><figcaption>iOS (masque d'iOS)</figcaption></figure>
<figure><img src="${ios}" width="60" height="60" style="clip-path:path('${scaledPath(squircle(5), 60)}')"><figcaption>iOS 60 pt</figcaption></figure></div>
<div class="row">${adaptive}</div>
<div class="row">${legacy}<figcaption>anciens Android (avant 8.0), carré et rond, à leur taille réelle</figcaption></div>`)

  // iOS fills the screen with the square splash, cropping it
  const square = dataUrl(join(assets, 'Splash.imageset/splash-2732x2732.png'))
  const crop = (w, h, label) => `<figure><div style="width:${w}px;height:${h}px;background:url(${square}) center/cover"></div><figcaption>${label}</figcaption></figure>`
  // Android: the launch window as its layer list draws it, a quarter of the real size
  const android = (w, h, density, label, mask) => `<figure><div style="width:${w / 4}px;height:${h / 4}px">${launchWindow(w, h, density, mask, 0.25)}</div><figcaption>${label}</figcaption></figure>`
  await shoot(browser, join(dir, 'splash-screens.png'), 1320, `
<div class="row">${crop(195, 422, 'iPhone portrait')}${crop(422, 195, 'iPhone paysage')}${crop(512, 683, 'iPad portrait')}</div>
<div class="row">${crop(683, 512, 'iPad paysage')}${android(1080, 2400, 2.625, 'Android 1080×2400, 420 dpi')}${android(1080, 2400, 2.625, 'Android 12+ (masque du système en pointillé)', true)}</div>
<div class="row">${android(2400, 1080, 2.625, 'Android téléphone paysage')}${android(1600, 2560, 2, 'Android tablette 1600×2560, 320 dpi')}${android(720, 1280, 2, 'Android 720×1280, 320 dpi')}</div>`)
  // and at full size, pixel for pixel
  for (const [name, w, h, density] of [['android-launch-phone.png', 1080, 2400, 2.625], ['android-launch-tablet.png', 1600, 2560, 2]]) {
    const tab = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 })
    await tab.setContent(`<!doctype html><html><body style="margin:0">${launchWindow(w, h, density, false, 1)}</body></html>`)
    await tab.screenshot({ path: join(dir, name) })
    await tab.close()
  }
}

/**
 * drawable/launch_screen.xml drawn as Android draws it in a window of w×h pixels: its colour
 * filling the window, its bitmap from the density's folder (Android takes the next density up
 * and scales by the ratio) centred at its own size in dp. `mask` outlines Android 12's icon
 * circle (192 dp) and clips the picture to it, as the system's splash does.
 */
function launchWindow(w, h, density, mask, zoom) {
  const layers = readFileSync(join(res, 'drawable/launch_screen.xml'), 'utf8')
  const colourName = layers.match(/"@color\/(\w+)"/)[1]
  const bitmapName = layers.match(/android:src="@drawable\/(\w+)"/)[1]
  const colours = readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8')
  const colour = colours.match(new RegExp(`name="${colourName}">(#[0-9a-f]{6,8})<`, 'i'))[1]
  const [bucket] = Object.entries(DENSITIES).find(([, s]) => s >= density) ?? ['xxxhdpi']
  const px = (dp) => (dp * density * zoom).toFixed(2)
  const clip = mask ? `clip-path:circle(${px(LAUNCH_LOGO.mask / 2)}px)` : ''
  const ring = mask
    ? `<div style="position:absolute;left:50%;top:50%;width:${px(LAUNCH_LOGO.mask)}px;height:${px(LAUNCH_LOGO.mask)}px;transform:translate(-50%,-50%);border:1px dashed #f87171;border-radius:50%"></div>`
    : ''
  return `<div style="position:relative;width:${w * zoom}px;height:${h * zoom}px;background:${colour};overflow:hidden">
    <img src="${dataUrl(join(res, `drawable-${bucket}/${bitmapName}.png`))}" style="position:absolute;left:50%;top:50%;width:${px(LAUNCH_LOGO.canvas)}px;height:${px(LAUNCH_LOGO.canvas)}px;transform:translate(-50%,-50%);${clip}">${ring}</div>`
}

/** A path drawn in a 0..1 box, scaled to `size` pixels. */
function scaledPath(d, size) {
  return d.replace(/([\d.]+),([\d.]+)/g, (_, x, y) => `${(x * size).toFixed(1)},${(y * size).toFixed(1)}`)
}
