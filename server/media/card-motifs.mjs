// One line drawing per card of the demo deck, in the manner of the element emblems:
// round-ended strokes inside a circle, with a few filled accents. Each drawing is centred
// on (0, 0) and stays within a radius of about 135; `k` holds the element's colours:
// `line` for strokes, `accent` for filled shapes, `dark` for the sky.

const path = (d, extra = '') => `<path d="${d}"${extra}/>`
/**
 * `extra` is pasted right after the last attribute, so it must begin with a space, as the strings
 * from `fill` and `thin` do. Left empty, it leaves the shape to inherit its paint from the
 * enclosing element. The numbers are only interpolated, so fixed-decimal strings work here as
 * well.
 */
const circle = (x, y, r, extra = '') => `<circle cx="${x}" cy="${y}" r="${r}"${extra}/>`
/**
 * Radii are along the axes, and a tilt has to come in through `extra` as a transform. The flower
 * of 'Le jardin intérieur' does this: one petal centred at (0, -74) is turned about (0, -56) in
 * steps of 60 degrees, which sets six petals around a heart 18 units away from their centres.
 */
const ellipse = (x, y, rx, ry, extra = '') => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}"${extra}/>`
/**
 * Turns the inherited outline off, so a shape that needs both a fill and an outline is drawn
 * twice, fill first, as the stone of 'La pierre chaude' is. Full opacity writes no attribute:
 * `fill(c, 0.85)` adds `opacity="0.85"`, `fill(c)` adds nothing. Joining this with a `thin` that
 * also has an opacity would repeat the attribute, which is not valid XML.
 */
const fill = (colour, opacity = 1) => ` fill="${colour}" stroke="none"${opacity < 1 ? ` opacity="${opacity}"` : ''}`
/**
 * Changes only the stroke's width and opacity; its colour and round ends stay inherited. The sound
 * waves of 'Le chant intérieur' fade outwards this way: `thin(5 - i, 1 - i * 0.2)` gives widths 5,
 * 4 and 3 with opacities 1, 0.8 and 0.6.
 */
const thin = (width = 3, opacity = 1) => ` stroke-width="${width}"${opacity < 1 ? ` opacity="${opacity}"` : ''}`

/** A four-pointed sparkle. */
const sparkle = (x, y, r, colour) =>
  path(`M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r}Z`, fill(colour))
/**
 * Path data only, to be wrapped in `path` with the paint of choice. (x, y) is the middle of the
 * base and the tip stands `h` above it, y growing downwards. `w` is how far the control points
 * reach, not the width: the curve itself swells to about 0.68 w on each side. So `flame(0, 40, 46,
 * 140)` has its tip at y = -100 and is about 63 wide.
 */
const flame = (x, y, w, h) => `M${x} ${y - h} C${x + w * 0.2} ${y - h * 0.6} ${x + w} ${y - h * 0.45} ${x + w * 0.55} ${y - h * 0.08} C${x + w * 0.35} ${y + h * 0.05} ${x - w * 0.35} ${y + h * 0.05} ${x - w * 0.55} ${y - h * 0.08} C${x - w} ${y - h * 0.45} ${x - w * 0.2} ${y - h * 0.6} ${x} ${y - h}Z`
/**
 * Path data for a drop with its tip `s` above (x, y). The two sides end 1.24 s apart, exactly
 * twice the arc's radius of 0.62 s, so the bottom is a half circle and its lowest point lies 0.87
 * s below y. `drop(0, -40, 62)` runs from y = -102 to about y = 14. Change the side ends and the
 * radius together, or the round bottom no longer meets them as a half circle.
 */
const drop = (x, y, s) => `M${x} ${y - s} C${x + s * 0.35} ${y - s * 0.45} ${x + s * 0.62} ${y - s * 0.1} ${x + s * 0.62} ${y + s * 0.25} A${s * 0.62} ${s * 0.62} 0 0 1 ${x - s * 0.62} ${y + s * 0.25} C${x - s * 0.62} ${y - s * 0.1} ${x - s * 0.35} ${y - s * 0.45} ${x} ${y - s}Z`
/**
 * Unlike `flame` and `drop`, this returns a finished element. The leaf is drawn upright around the
 * origin, then turned clockwise by `angle` degrees, then moved to (x, y); the other order would
 * swing it around the centre of the picture. It takes no paint, so callers that want a filled leaf
 * replace the leading `<path` with one that carries a fill, and the markup must keep starting that
 * way. With the stroke off, the midrib disappears, since a lone line has no area to fill.
 */
const leaf = (x, y, s, angle) => `<path transform="translate(${x} ${y}) rotate(${angle})" d="M0 ${-s} C${s * 0.6} ${-s * 0.5} ${s * 0.6} ${s * 0.5} 0 ${s} C${-s * 0.6} ${s * 0.5} ${-s * 0.6} ${-s * 0.5} 0 ${-s}Z M0 ${-s * 0.7} V${s * 0.8}"/>`
/**
 * Path data for a cloud standing on a flat base at height y, 50 s to each side of x. Four arcs
 * then run back from right to left over the top, the tallest rising about 46 s. `cloud(8, -52,
 * 1.5)` has its base from x = -67 to x = 83 and its top near y = -121. Each radius is more than
 * half the distance its arc spans; a smaller one would be enlarged by SVG and change the outline.
 */
const cloud = (x, y, s) => `M${x - 50 * s} ${y} H${x + 50 * s} A${16 * s} ${16 * s} 0 0 0 ${x + 38 * s} ${y - 26 * s} A${26 * s} ${26 * s} 0 0 0 ${x - 8 * s} ${y - 36 * s} A${20 * s} ${20 * s} 0 0 0 ${x - 40 * s} ${y - 18 * s} A${12 * s} ${12 * s} 0 0 0 ${x - 50 * s} ${y}Z`
/**
 * Path data for a row of ripples around height y, each `step` long: a crest, then a trough. `amp`
 * is the height of the control point, and a quadratic curve reaches half of it, so an `amp` of 10
 * rises and falls by 5.
 */
const wave = (x0, x1, y, amp, step) => {
  let d = `M${x0} ${y}`
  // The `t` command mirrors the previous control point, which turns the crest into an equal
  // trough. Only whole ripples are drawn, so x1 is met exactly when `step` divides the distance:
  // -130 to 130 by 52 gives five ripples ending at 130, but by 50 it would give six, ending at
  // 170. A `step` of zero would never leave the loop.
  for (let x = x0; x < x1; x += step) d += ` q${step / 4} ${-amp} ${step / 2} 0 t${step / 2} 0`
  return d
}
/** `count` strokes pointing out from (x, y), spread evenly between two angles in degrees. */
const rays = (x, y, inner, outer, count, extra = '', from = 0, to = 360) =>
  Array.from({ length: count }, (_, i) => {
    // The half step puts each stroke in the middle of its slice, so none lies on `from` or `to`.
    // In "L'aube", seven rays between 180 and 360 degrees run from about 193 to 347, clear of the
    // horizon line; those angles point upwards because y grows downwards. In 'Entrer dans la
    // Lumière', the long rays start from -22.5 and so fall on 0, 45, 90 and so on, while the short
    // ones start from 0 and fall on 22.5, 67.5, in the gaps.
    const a = ((from + ((to - from) * (i + 0.5)) / count) * Math.PI) / 180
    // One decimal moves a point by at most 0.05 units and keeps long fractions out of the markup.
    const c = (v) => v.toFixed(1)
    // Both ends lie on the same angle, at distances `inner` and `outer` from the centre, which
    // leaves the middle free for a disc or a heart. `extra` goes on every stroke separately.
    return path(`M${c(x + Math.cos(a) * inner)} ${c(y + Math.sin(a) * inner)} L${c(x + Math.cos(a) * outer)} ${c(y + Math.sin(a) * outer)}`, extra)
  }).join('')
/**
 * Path data for a moon open to the upper right. The first arc goes the long way round the left of
 * a circle of radius `r`; the second, of radius 0.78 r, comes back through the disc and hollows it
 * out. `crescent(-10, -24, 62)` has its horns near (12, -82) and (49, -5). The horns are about
 * 1.38 r apart, so an inner radius below 0.69 r would be scaled up by SVG rather than cut deeper.
 */
const crescent = (x, y, r) => `M${x + r * 0.35} ${y - r * 0.94} A${r} ${r} 0 1 0 ${x + r * 0.95} ${y + r * 0.3} A${r * 0.78} ${r * 0.78} 0 0 1 ${x + r * 0.35} ${y - r * 0.94}Z`
/**
 * Path data for two mirrored curves that meet at the point, 0.9 s below y, and at the notch, 0.35
 * s above it. The lobes rise to about 0.53 s and spread to about 0.83 s on each side, so `heart(0,
 * 0, 92)` is about 153 wide, with its point at y = 82.8.
 */
const heart = (x, y, s) => `M${x} ${y + s * 0.9} C${x - s * 1.3} ${y + s * 0.1} ${x - s * 0.9} ${y - s * 0.95} ${x} ${y - s * 0.35} C${x + s * 0.9} ${y - s * 0.95} ${x + s * 1.3} ${y + s * 0.1} ${x} ${y + s * 0.9}Z`
/**
 * A sole and five toes that shrink from left to right, drawn around the origin, then scaled,
 * turned and moved. The scale widens the stroke as well. No paint can be passed in, so a filled
 * print is wrapped in a group whose fill the shapes inherit, as in 'Les pieds sur le sol'.
 */
const footprint = (x, y, s, angle) =>
  `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">` +
  path('M-14 -8 C-16 -30 -4 -40 6 -36 C16 -32 16 -14 12 4 C10 18 12 30 4 36 C-6 42 -16 34 -14 18 C-13 8 -13 2 -14 -8Z') +
  [[-12, -50, 5], [-1, -54, 4.5], [9, -51, 4], [16, -45, 3.5], [20, -37, 3]].map(([cx, cy, r]) => circle(cx, cy, r)).join('') +
  '</g>'

/**
 * Keyed by card title, accents and apostrophes included, so a renamed card needs its key renamed
 * too. Each entry returns bare SVG elements with no enclosing tag. The order of the pieces is the
 * order of painting, and later ones cover earlier ones: "Entrer dans l'Espace" draws the planet,
 * then the tilted ring across it, then the planet's upper half again, so that the ring seems to
 * pass behind. 'Le témoin' stacks iris, pupil and glint the same way.
 */
export const MOTIFS = {
  // Terre
  'Entrer dans la Terre': (k) =>
    circle(58, -72, 20, fill(k.accent)) +
    path('M-125 58 L-62 -22 L-30 14 L18 -58 L70 10 L92 -12 L125 58') +
    path('M-135 58 H135') + path('M-100 84 H100', thin(4, 0.8)) + path('M-64 108 H64', thin(3, 0.6)),
  'Les racines': (k) =>
    path('M-8 -4 C-64 4 -92 -34 -70 -64 C-84 -100 -40 -126 -12 -108 C4 -136 56 -128 60 -96 C96 -90 94 -40 64 -30 C60 -6 24 4 8 -4Z') +
    circle(-34, -74, 5, fill(k.accent)) + circle(22, -88, 5, fill(k.accent)) + circle(34, -46, 5, fill(k.accent)) + circle(-10, -40, 4, fill(k.accent)) +
    path('M-8 -4 L-6 40 M8 -4 L6 40') + path('M0 -20 L-24 -50 M2 -28 L26 -62', thin(3, 0.8)) + path('M-130 40 H130', thin(3, 0.7)) +
    path('M-6 40 C-16 66 -48 70 -72 104') + path('M6 40 C16 68 50 66 76 106') + path('M-2 40 C-4 76 -18 98 -22 124') + path('M2 40 C6 76 22 96 28 122') +
    path('M-38 78 C-54 82 -66 78 -80 70', thin(3)) + path('M40 80 C56 84 70 80 84 72', thin(3)),
  'Le poids du corps': (k) =>
    ellipse(0, 72, 74, 22) + ellipse(0, 30, 54, 18) + ellipse(0, -5, 40, 15) + ellipse(0, -34, 26, 12, fill(k.accent)) +
    path('M-130 96 H130', thin(3, 0.7)) + path('M0 -70 V-60 M0 -106 V-90', thin(3, 0.8)),
  'La montagne': (k) =>
    circle(-62, -78, 18, fill(k.accent)) +
    path('M-130 86 L-10 -92 L130 86') + path('M-46 -38 L-28 -24 L-12 -38 L4 -22 L24 -44') + path('M-120 86 L-70 30 L-40 60', thin(4, 0.8)) +
    path(cloud(70, -40, 0.8), thin(4)) + path('M-135 86 H135', thin(3, 0.7)),
  'Les pieds sur le sol': (k) =>
    `<g${fill(k.accent)}>${footprint(-34, 28, 1.35, -8)}</g>` + footprint(36, -30, 1.35, 8) +
    path('M-120 100 Q0 86 120 100', thin(3, 0.7)) + path('M-90 118 Q0 108 90 118', thin(3, 0.5)),
  'Le jardin intérieur': (k) =>
    path('M0 96 C0 50 6 10 0 -34') + leaf(-26, 30, 26, -55) + leaf(26, 4, 26, 55) +
    Array.from({ length: 6 }, (_, i) => ellipse(0, -74, 11, 24, ` transform="rotate(${i * 60} 0 -56)"`)).join('') + circle(0, -56, 10, fill(k.accent)) +
    path('M-84 96 V60') + circle(-84, 52, 9, fill(k.accent)) + path('M84 96 V70') + circle(84, 62, 8, fill(k.accent)) +
    path('M-130 96 Q0 82 130 96', thin(3, 0.7)),
  'La gratitude du corps': (k) =>
    path(heart(0, -34, 42), fill(k.accent)) + rays(0, -38, 66, 84, 10, thin(3, 0.8)) +
    path('M-104 24 C-96 86 -40 104 0 104 C40 104 96 86 104 24') + path('M-104 24 C-94 30 -80 48 -66 62', thin(4)) + path('M104 24 C94 30 80 48 66 62', thin(4)),
  'La pierre chaude': (k) =>
    path('M-86 64 C-100 24 -60 2 -8 4 C52 6 98 24 90 60 C84 90 40 100 -10 98 C-52 96 -78 88 -86 64Z', fill(k.accent, 0.85)) +
    path('M-86 64 C-100 24 -60 2 -8 4 C52 6 98 24 90 60 C84 90 40 100 -10 98 C-52 96 -78 88 -86 64Z') +
    path('M-40 -20 q-12 -16 0 -32 t0 -32', thin(4)) + path('M0 -14 q-12 -18 0 -36 t0 -36') + path('M40 -20 q-12 -16 0 -32 t0 -32', thin(4)),

  // Eau
  "Entrer dans l'Eau": (k) =>
    path(drop(0, -40, 62), fill(k.accent)) + path('M-18 -40 C-22 -24 -20 -10 -8 0', ` stroke="${k.dark}" stroke-width="5"`) +
    path(wave(-130, 130, 60, 10, 52)) + path(wave(-110, 110, 90, 8, 44), thin(4, 0.8)) + path(wave(-78, 78, 116, 6, 39), thin(3, 0.6)),
  'La rivière': (k) =>
    path('M-70 -130 C40 -80 -84 -10 12 40 C70 70 20 110 -14 140') + path('M-20 -134 C90 -84 -34 -14 62 36 C120 66 70 112 38 140') +
    leaf(-10, -62, 14, 60).replace('<path', `<path${fill(k.accent)}`) + leaf(30, 40, 14, -30).replace('<path', `<path${fill(k.accent)}`) + leaf(6, 106, 12, 40).replace('<path', `<path${fill(k.accent)}`) +
    path('M-120 -40 q10 -8 20 0', thin(3, 0.6)) + path('M96 -14 q10 -8 20 0', thin(3, 0.6)),
  'La vague': (k) =>
    path('M-130 70 C-90 70 -74 -70 6 -84 C72 -94 110 -30 78 4 C58 26 26 14 34 -14 C40 -34 64 -30 64 -16') +
    path('M-100 70 C-70 62 -50 -20 10 -44', thin(4, 0.8)) + circle(-70, -80, 8, fill(k.accent)) + circle(-40, -104, 5, fill(k.accent)) +
    path(wave(-130, 130, 96, 8, 52), thin(4)) + path(wave(-100, 100, 120, 6, 40), thin(3, 0.6)),
  'La pluie douce': (k) =>
    path(cloud(8, -52, 1.5), fill(k.accent, 0.9)) + path(cloud(8, -52, 1.5)) +
    [[-60, 0], [-24, 18], [14, -2], [50, 16], [-42, 52], [0, 60], [40, 56]].map(([x, y]) => path(`M${x} ${y} l-8 20`)).join('') +
    path(drop(-4, 104, 14), fill(k.accent)) + path('M-60 118 q12 -6 24 0 M30 118 q12 -6 24 0', thin(3, 0.6)),
  'Le lac calme': (k) =>
    circle(30, -56, 30, fill(k.accent)) + path('M-135 16 H135') +
    path('M6 40 H54 M14 60 H46 M22 80 H38', thin(5)) + path('M-110 40 H-50 M70 56 H118 M-90 74 H-40', thin(3, 0.6)) +
    path('M-96 16 V-50 M-82 16 V-30 M-68 16 V-58', thin(4)) + ellipse(-96, -60, 4, 12, fill(k.accent)) + ellipse(-68, -68, 4, 12, fill(k.accent)),
  'Laisser couler': (k) =>
    path('M-90 -90 H-20 C-10 -90 -6 -84 -6 -74') + path('M90 -90 H20 C10 -90 6 -84 6 -74') +
    path('M-24 -74 V56 M-8 -70 V64 M8 -70 V64 M24 -74 V56', thin(4)) +
    ellipse(0, 80, 56, 12) + ellipse(0, 92, 96, 20, thin(3, 0.7)) + circle(-40, 40, 5, fill(k.accent)) + circle(44, 26, 4, fill(k.accent)) + circle(36, 60, 5, fill(k.accent)),
  'La source': (k) =>
    path(drop(0, -62, 32), fill(k.accent)) + ellipse(0, 40, 34, 10) + ellipse(0, 46, 70, 20, thin(4, 0.8)) + ellipse(0, 54, 110, 32, thin(3, 0.55)) +
    circle(-20, -6, 4, fill(k.accent)) + circle(22, -14, 3, fill(k.accent)),

  // Feu
  'Entrer dans le Feu': (k) =>
    path(flame(0, 40, 46, 140), fill(k.accent)) + path(flame(-52, 44, 26, 78)) + path(flame(52, 44, 26, 78)) +
    path('M-84 62 L84 100 M-84 100 L84 62'),
  'La flamme du cœur': (k) =>
    path(heart(0, 0, 92)) + path(flame(0, 44, 30, 92), fill(k.accent)) + rays(0, -10, 120, 134, 12, thin(3, 0.6)),
  'Le soleil du ventre': (k) =>
    circle(0, 0, 58, fill(k.accent)) + rays(0, 0, 74, 104, 16, thin(5)) +
    path('M0 0 C12 -4 12 -20 0 -22 C-20 -24 -26 2 -12 14 C6 30 34 12 32 -10 C30 -34 6 -44 -14 -38', ` stroke="${k.dark}" stroke-width="5"`),
  'Les braises': (k) =>
    path('M-100 96 L60 56 M100 96 L-60 56 M-90 76 L90 76') +
    [[-30, 40, 9], [8, 32, 12], [42, 44, 8], [-10, 8, 6], [24, 0, 5], [-36, -26, 4], [10, -44, 5], [40, -70, 3], [-20, -82, 4], [2, -110, 3]]
      .map(([x, y, r]) => circle(x, y, r, fill(k.accent))).join('') +
    path('M-58 20 q6 -16 0 -32 M64 14 q-6 -18 0 -34', thin(3, 0.7)),
  'La transformation': (k) =>
    path(flame(0, 88, 28, 100), fill(k.accent)) + path('M0 -14 C-40 -60 -108 -64 -118 -24 C-124 6 -80 14 -40 -2 C-80 20 -96 56 -70 66 C-40 74 -16 30 0 -14') +
    path('M0 -14 C40 -60 108 -64 118 -24 C124 6 80 14 40 -2 C80 20 96 56 70 66 C40 74 16 30 0 -14') + path('M0 -14 V-60 M-6 -66 q-10 -16 -24 -18 M6 -66 q10 -16 24 -18', thin(4)),
  "L'énergie vitale": (k) =>
    path('M0 0 C10 -8 20 4 10 14 C-4 28 -30 14 -26 -8 C-22 -36 14 -44 34 -26 C60 -4 48 38 14 50 C-28 64 -66 30 -62 -12 C-58 -58 -12 -84 34 -74 C82 -62 104 -14 92 32') +
    circle(0, 0, 8, fill(k.accent)) + sparkle(104, 54, 16, k.accent) + sparkle(-84, -74, 12, k.accent) + sparkle(-96, 70, 9, k.accent),
  'Le courage': (k) =>
    path('M-14 112 L-22 14 H22 L14 112Z') + path('M-34 14 H34') + path(flame(0, 6, 44, 118), fill(k.accent)) + path(flame(0, -4, 18, 56), ` stroke="${k.dark}" stroke-width="4"`) +
    rays(0, -50, 92, 112, 9, thin(3, 0.7)),
  'La bougie': (k) =>
    path('M-30 110 V-6 C-30 -12 30 -12 30 -6 V110') + path('M-30 6 C-10 14 10 14 30 6', thin(3, 0.7)) + path('M0 -12 V-30', thin(4)) +
    path(flame(0, -26, 18, 64), fill(k.accent)) + circle(0, -58, 46, thin(3, 0.5)) + circle(0, -58, 70, thin(2, 0.35)) + path('M-70 110 H70'),

  // Air
  "Entrer dans l'Air": (k) =>
    path('M-110 -40 H30 A26 26 0 1 0 4 -66') + path('M-120 0 H74 A28 28 0 1 1 46 28') + path('M-96 40 H6 A22 22 0 1 1 -16 62', thin(4)) +
    circle(90, -70, 10, fill(k.accent)) + circle(-80, 80, 6, fill(k.accent)),
  'Le souffle': (k) =>
    path('M-120 0 C-80 -60 -40 60 0 0 C40 -60 80 60 120 0') + path('M-110 -40 C-74 -80 -40 -10 -6 -40', thin(3, 0.7)) + path('M6 40 C40 10 74 80 110 40', thin(3, 0.7)) +
    circle(-120, 0, 8, fill(k.accent)) + circle(120, 0, 8, fill(k.accent)),
  'La brise': (k) =>
    path('M-130 -20 C-60 -60 20 20 130 -30') + path('M-120 40 C-40 10 40 70 120 30', thin(4)) +
    [[-60, -52, -30], [20, -10, 20], [70, -58, -50], [-10, 56, 60], [80, 44, 10]].map(([x, y, a]) => leaf(x, y, 16, a).replace('<path', `<path${fill(k.accent)}`)).join(''),
  "L'oiseau": (k) =>
    circle(40, -30, 40, fill(k.accent, 0.9)) +
    [[-14, 20, 70, 7], [-70, -50, 32, 5], [72, -84, 24, 4]]
      .map(([x, y, w, width]) => path(`M${x - w} ${y - w * 0.25} Q${x - w * 0.45} ${y - w * 0.8} ${x} ${y} Q${x + w * 0.45} ${y - w * 0.8} ${x + w} ${y - w * 0.25}`, thin(width))).join('') +
    path(wave(-120, 120, 92, 6, 48), thin(3, 0.7)) + path(wave(-80, 80, 114, 5, 40), thin(3, 0.5)),
  "L'espace entre les souffles": (k) =>
    path('M-130 10 C-110 -60 -70 -60 -50 10') + path('M50 10 C70 80 110 80 130 10') + path('M-50 10 H50', thin(3, 0.7)) +
    circle(0, 10, 12, fill(k.accent)) + circle(0, 10, 30, thin(3, 0.5)) + path('M-50 10 L-60 0 M50 10 L60 20', thin(3)),
  'Les nuages': (k) =>
    path(cloud(-40, -40, 1.2), fill(k.accent, 0.85)) + path(cloud(-40, -40, 1.2)) + path(cloud(54, 20, 1)) + path(cloud(-50, 84, 0.8), thin(4, 0.8)),
  'Le chant intérieur': (k) =>
    circle(-60, 0, 16, fill(k.accent)) +
    [40, 76, 112].map((r, i) => path(`M${(-60 + r * 0.7).toFixed(1)} ${(-r * 0.7).toFixed(1)} A${r} ${r} 0 0 1 ${(-60 + r * 0.7).toFixed(1)} ${(r * 0.7).toFixed(1)}`, thin(5 - i, 1 - i * 0.2))).join('') +
    path('M64 40 V-50 L100 -60 V30') + ellipse(52, 42, 13, 10, fill(k.accent)) + ellipse(88, 32, 13, 10, fill(k.accent)),

  // Lumière
  'Entrer dans la Lumière': (k) =>
    circle(0, 0, 36, fill(k.accent)) + circle(0, 0, 50) + rays(0, 0, 66, 128, 8, '', -22.5, 337.5) + rays(0, 0, 70, 100, 8, thin(4, 0.8)),
  "L'aube": (k) =>
    path('M-52 30 A52 52 0 0 1 52 30Z', fill(k.accent)) + rays(0, 30, 68, 100, 7, thin(4), 180, 360) +
    path('M-135 30 H135') + path('M-135 56 C-80 40 -40 40 0 56 C40 72 90 64 135 52', thin(4, 0.8)) + path('M-80 84 H80', thin(3, 0.6)),
  'Les cinq sens': (k) =>
    Array.from({ length: 5 }, (_, i) => {
      // Five directions 72 degrees apart; the quarter turn taken off puts the first one straight
      // up.
      const a = (i / 5) * Math.PI * 2 - Math.PI / 2
      // The ring's centre is 86 from the middle and its radius is 22, so it reaches 108, inside
      // the drawing's limit.
      const x = (Math.cos(a) * 86).toFixed(1)
      // For i = 1 the angle is -18 degrees, which gives (81.8, -26.6), the upper right.
      const y = (Math.sin(a) * 86).toFixed(1)
      // x and y are strings here, which suits helpers that only interpolate them; `sparkle` adds
      // to its coordinates and would join the digits instead. The dot covers the outer end of the
      // spoke, and the sparkle added after the loop covers the hub where the spokes meet.
      return path(`M0 0 L${x} ${y}`, thin(3, 0.6)) + circle(x, y, 22) + circle(x, y, 8, fill(k.accent))
    }).join('') + sparkle(0, 0, 24, k.accent),
  'Le phare': (k) =>
    path('M-22 90 L-12 -40 H12 L22 90Z') + path('M-18 40 H18 M-15 0 H15', thin(4)) + path('M-18 -40 V-64 H18 V-40') + path('M-24 -64 L0 -84 L24 -64Z') +
    circle(0, -52, 6, fill(k.accent)) + path('M18 -56 L130 -96 V-16Z', fill(k.accent, 0.5)) + path('M-18 -56 L-130 -86 V-26Z', fill(k.accent, 0.35)) +
    path(wave(-130, 130, 100, 8, 52), thin(4)),
  'Le sourire': (k) =>
    circle(0, 0, 64, fill(k.accent)) + rays(0, 0, 82, 112, 12, thin(4)) +
    path('M-34 10 C-20 36 20 36 34 10', ` stroke="${k.dark}" stroke-width="6"`) + path('M-32 -16 q10 -10 20 0 M12 -16 q10 -10 20 0', ` stroke="${k.dark}" stroke-width="5"`),
  'Le témoin': (k) =>
    path('M-120 0 C-60 -76 60 -76 120 0 C60 76 -60 76 -120 0Z') + circle(0, 0, 36, fill(k.accent)) + circle(0, 0, 14, fill(k.dark)) + circle(10, -10, 5, fill(k.line)) +
    path('M-90 -70 C-40 -104 40 -104 90 -70', thin(3, 0.6)) + path('M-90 70 C-40 104 40 104 90 70', thin(3, 0.6)) + sparkle(0, -112, 10, k.accent),
  'La lumière dorée': (k) =>
    circle(0, 0, 48, fill(k.accent)) + circle(0, 0, 68, ` stroke-dasharray="2 10"`) + circle(0, 0, 92, thin(3, 0.7)) + circle(0, 0, 118, thin(2, 0.45)) +
    sparkle(-78, -80, 14, k.accent) + sparkle(92, -50, 10, k.accent) + sparkle(70, 88, 12, k.accent),

  // Espace
  "Entrer dans l'Espace": (k) =>
    circle(0, 0, 46, fill(k.accent)) + ellipse(0, 0, 100, 26, ' transform="rotate(-18)"') + path('M-46 0 A46 46 0 0 1 46 0', fill(k.accent)) +
    sparkle(-84, -72, 12, k.line) + sparkle(90, 66, 9, k.line) + circle(70, -84, 4, fill(k.line)),
  'Le ciel ouvert': (k) =>
    path('M-135 74 C-90 50 -50 46 -10 62 C30 44 90 48 135 70') + path('M-120 -4 A130 110 0 0 1 120 -4', thin(3, 0.5)) + path('M-100 30 A110 86 0 0 1 100 30', thin(2, 0.35)) +
    sparkle(-50, -50, 12, k.accent) + sparkle(40, -80, 9, k.accent) + sparkle(80, -16, 7, k.accent) + circle(-90, -26, 3, fill(k.line)) + circle(0, -20, 4, fill(k.line)) +
    path('M96 -100 L34 -70', thin(3)) + circle(34, -70, 4, fill(k.line)),
  'Les étoiles': (k) =>
    path('M-96 -50 L-40 -74 L10 -36 L70 -66 M10 -36 L-4 30 L60 74 M-4 30 L-74 60', thin(3, 0.7)) +
    [[-96, -50, 10], [-40, -74, 14], [10, -36, 18], [70, -66, 11], [-4, 30, 13], [60, 74, 10], [-74, 60, 9]].map(([x, y, r]) => sparkle(x, y, r, k.accent)).join(''),
  'Le silence': (k) =>
    path(crescent(-10, -24, 62), fill(k.accent)) + path('M-110 74 H110', thin(4)) + path('M-70 96 H70', thin(3, 0.6)) + circle(70, -60, 4, fill(k.line)) + circle(90, -20, 3, fill(k.line)),
  'Sans limites': (k) =>
    path('M0 0 C-30 -50 -110 -50 -110 0 C-110 50 -30 50 0 0 C30 -50 110 -50 110 0 C110 50 30 50 0 0Z') + circle(-60, 0, 8, fill(k.accent)) + circle(60, 0, 8, fill(k.accent)) +
    sparkle(0, -80, 12, k.accent) + sparkle(0, 84, 10, k.accent),
  "L'horizon": (k) =>
    path('M-135 60 A260 140 0 0 1 135 60', fill(k.accent, 0.35)) + path('M-135 60 A260 140 0 0 1 135 60') + path('M-135 84 A260 140 0 0 1 135 84', thin(3, 0.5)) +
    circle(0, -54, 20, fill(k.accent)) + rays(0, -54, 30, 44, 8, thin(3)) + circle(-80, -80, 3, fill(k.line)) + circle(84, -90, 4, fill(k.line)),
  'Le retour': (k) =>
    ellipse(0, 0, 118, 56, ' transform="rotate(-20)" stroke-dasharray="3 11"') + circle(0, 0, 30, fill(k.accent)) +
    circle(100, -50, 12) + path('M90 -40 q-40 30 -90 38', thin(3, 0.6)) + path('M-100 44 l-14 -4 M-100 44 l-6 12', thin(4)),
  'La nuit': (k) =>
    path(crescent(20, -44, 44), fill(k.accent)) + path('M-135 70 C-90 30 -40 30 0 60 C40 30 90 34 135 64') + path('M-120 100 C-60 80 60 80 120 100', thin(3, 0.6)) +
    sparkle(-70, -70, 10, k.line) + sparkle(-30, -20, 6, k.line) + circle(90, -10, 3, fill(k.line)),
}
