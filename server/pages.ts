// The small French pages behind the links of the verification and reset mails, in the app's
// own look: its night sky, its fonts (served from here, as the page policy allows nothing else)
// and its margins.
import { createRequire } from 'node:module'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, dirname } from 'node:path'
import { findFile, sendFile } from './files.ts'

/**
 * Works in a single pass, so the `&` of an entity it has just written is not escaped again: `a<b &
 * c` gives `a&lt;b &amp; c`. Both quotes are covered, which lets the result stand inside an
 * attribute, as the token does in `resetFormPage`.
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Where the pages' fonts are served: the app's own faces, from the packages it is built with. */
export const PAGE_FONTS_PATH = '/compte/polices/'
/**
 * Keys are the names used in the style's `url()`, values are module paths that Node resolves. A
 * request's name is only looked up here, never joined to a path, so it can reach no other file. A
 * new face needs an entry here and a `face` call in `STYLE`.
 */
const PAGE_FONTS: Record<string, string> = {
  'nunito-400.woff2': '@fontsource/nunito/files/nunito-latin-400-normal.woff2',
  'nunito-700.woff2': '@fontsource/nunito/files/nunito-latin-700-normal.woff2',
  'cormorant-garamond-600.woff2': '@fontsource/cormorant-garamond/files/cormorant-garamond-latin-600-normal.woff2',
}
/**
 * An ES module has no `require` of its own; this one resolves packages from this module's place,
 * wherever they are installed above it.
 */
const resolveFont = createRequire(import.meta.url).resolve

/** Answers a request under `PAGE_FONTS_PATH`: one of the pages' fonts, or 404. */
export function sendPageFont(req: IncomingMessage, res: ServerResponse, path: string): void {
  // Cuts by length without checking the prefix, so the caller must pass only paths that begin with
  // it. `/compte/polices/nunito-400.woff2` gives `nunito-400.woff2`; the bare prefix gives an
  // empty name, which is no key and ends as a 404.
  const name = path.slice(PAGE_FONTS_PATH.length)
  let file: ReturnType<typeof findFile> = null
  // Own keys only, so that inherited names such as `constructor` count as unknown.
  if (Object.hasOwn(PAGE_FONTS, name)) {
    try {
      // Throws when the package is not installed or does not expose the file. The catch turns that
      // into the same 404 as an unknown name, and the page falls back to the next family in its
      // style.
      const found = resolveFont(PAGE_FONTS[name]!)
      file = findFile(dirname(found), basename(found))
    } catch {
      file = null
    }
  }
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Introuvable.')
    return
  }
  // The names carry no version, so after a font changes a browser may go on using its old copy for
  // up to 86,400 seconds, one day.
  sendFile(req, res, file, { 'Cache-Control': 'public, max-age=86400' })
}

const face = (family: string, weight: number, file: string) =>
  `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:swap;src:url(${PAGE_FONTS_PATH}${file}) format('woff2')}`

// the app's colours: night blues, gold, amber for what was refused
const STYLE = `${face('Nunito', 400, 'nunito-400.woff2')}${face('Nunito', 700, 'nunito-700.woff2')}${face('Cormorant Garamond', 600, 'cormorant-garamond-600.woff2')}
:root{color-scheme:dark}*,*::before,*::after{box-sizing:border-box}
body{margin:0;min-height:100vh;min-height:100dvh;display:flex;align-items:center;justify-content:center;padding:max(24px,env(safe-area-inset-top)) max(20px,env(safe-area-inset-right)) max(24px,env(safe-area-inset-bottom)) max(20px,env(safe-area-inset-left));background:radial-gradient(ellipse at top,#1f2856 0%,#141b3d 35%,#0b1026 100%) fixed #0b1026;color:#fff;font-family:Nunito,system-ui,sans-serif;font-size:16px;line-height:1.5;-webkit-font-smoothing:antialiased}
main{width:100%;max-width:28rem;padding:28px 24px 30px;border:1px solid rgba(216,180,106,.22);border-radius:20px;background:linear-gradient(160deg,rgba(255,255,255,.075),rgba(255,255,255,.025));box-shadow:0 14px 40px rgba(0,0,0,.25)}
h1{margin:0 0 12px;font-family:'Cormorant Garamond',Georgia,serif;font-weight:600;font-size:2rem;line-height:1.15;letter-spacing:.02em;color:#d8b46a}
p{margin:0 0 12px;color:rgba(255,255,255,.85)}
label{display:block;margin-top:16px;font-size:.9rem;color:rgba(255,255,255,.72)}
input{display:block;width:100%;min-height:48px;margin-top:6px;padding:10px 14px;border:1px solid rgba(255,255,255,.25);border-radius:14px;background:rgba(255,255,255,.06);color:#fff;font:inherit}
input:focus-visible,button:focus-visible{outline:2px solid #d8b46a;outline-offset:2px}
button{display:block;width:100%;min-height:48px;margin-top:24px;padding:0 28px;border:1px solid #d8b46a;border-radius:999px;background:#d8b46a;color:#0b1026;font:inherit;font-weight:700;letter-spacing:.03em;cursor:pointer}
.error{margin:8px 0 0;color:#ffbf69;font-size:.9rem}`

/**
 * Builds and sends a whole page. The title is escaped here but `body` goes in as HTML, so a caller
 * must escape each outside value it puts there.
 */
export function sendPage(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} – Tovi Méditation</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  // The policy starts from nothing and opens only what the pages use: the inline style, the
  // service's fonts and the reset form's post. Any script or picture added to a page would be
  // blocked until it is allowed here. `no-store` and `no-referrer` keep a token in the form or the
  // address out of caches and out of the Referer header.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; form-action 'self'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(html)
}

export const verifiedPage = (res: ServerResponse) =>
  sendPage(res, 200, 'Adresse confirmée', '<p>Merci ! Votre adresse courriel est confirmée. Vous pouvez retourner dans l’application.</p>')

/**
 * One text for all three causes, so the reader is not told which of them applied.
 */
export const badLinkPage = (res: ServerResponse) =>
  sendPage(res, 400, 'Lien invalide', '<p>Ce lien est invalide, expiré ou a déjà été utilisé. Demandez un nouveau lien depuis l’application.</p>')

/**
 * Serves both the first display and a new try after a refusal, when `errors` and another status
 * are passed. The messages are flattened in the order of their fields and the field names dropped:
 * `{ password: ['a', 'b'], token: ['c'] }` gives three paragraphs, a, b, c, above the button.
 */
export function resetFormPage(res: ServerResponse, token: string, errors: Record<string, string[]> = {}, status = 200): void {
  const lines = Object.values(errors)
    .flat()
    .map((m) => `<p class="error">${escapeHtml(m)}</p>`)
    .join('')
  // The token comes back with the post through the hidden field. The password fields are always
  // sent empty, so a refused password is never written into the page.
  sendPage(
    res,
    status,
    'Nouveau mot de passe',
    `<p>Choisissez un nouveau mot de passe pour votre compte.</p>
<form method="post" action="/compte/reinitialiser">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>Nouveau mot de passe<input type="password" name="password" autocomplete="new-password" required></label>
<label>Confirmation du nouveau mot de passe<input type="password" name="password_confirmation" autocomplete="new-password" required></label>
${lines}<button type="submit">Enregistrer</button></form>`,
  )
}

export const passwordChangedPage = (res: ServerResponse) =>
  sendPage(res, 200, 'Mot de passe modifié', '<p>Votre mot de passe a bien été modifié. Vous pouvez vous connecter dans l’application.</p>')
