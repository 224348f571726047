// The small French pages behind the links of the verification and reset mails.
import type { ServerResponse } from 'node:http'

/**
 * All five characters are replaced in a single pass, so the & of a new entity is not escaped
 * again: <b> becomes &lt;b&gt;. Both quotes are covered, which lets the result stand inside a
 * quoted attribute as well as in text. Null and undefined come out as the words "null" and
 * "undefined".
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#140d24;color:#f7f3ea;display:flex;min-height:100vh;margin:0;align-items:center;justify-content:center}
main{max-width:26rem;padding:2rem;background:#241a3a;border-radius:1rem}h1{font-size:1.4rem;margin-top:0}
label{display:block;margin-top:1rem}input{width:100%;box-sizing:border-box;padding:.6rem;border-radius:.4rem;border:0;margin-top:.3rem}
button{margin-top:1.4rem;padding:.7rem 1.2rem;border:0;border-radius:2rem;background:#cc8900;color:#fff;font-size:1rem}
.error{color:#ffc46b;margin:.3rem 0 0}`

/**
 * Escapes `title` but inserts `body` as raw HTML, so a caller must pass any outside value in it
 * through `escapeHtml` first. It sends the headers and ends the response, so nothing may be
 * written before or after it.
 */
export function sendPage(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} – Tovi Méditation</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  // The policy lets in only the inline style block and forms posting to the same origin: a script,
  // picture or linked style sheet added to these pages would not load. no-store matters for the
  // reset form, whose HTML holds the token.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(html)
}

export const verifiedPage = (res: ServerResponse) =>
  sendPage(res, 200, 'Adresse confirmée', '<p>Merci ! Votre adresse courriel est confirmée. Vous pouvez retourner dans l’application.</p>')

/**
 * One text covers the three causes, so the visitor is not told which one applied.
 */
export const badLinkPage = (res: ServerResponse) =>
  sendPage(res, 400, 'Lien invalide', '<p>Ce lien est invalide, expiré ou a déjà été utilisé. Demandez un nouveau lien depuis l’application.</p>')

/**
 * Draws both the empty form and, given `errors` and a `status`, the form again after a refusal.
 * The token travels in a hidden field so that the post carries it back.
 */
export function resetFormPage(res: ServerResponse, token: string, errors: Record<string, string[]> = {}, status = 200): void {
  // The keys of `errors` are dropped: messages of all fields are flattened into one list, shown
  // under both inputs. With no errors this is an empty string.
  const lines = Object.values(errors)
    .flat()
    .map((m) => `<p class="error">${escapeHtml(m)}</p>`)
    .join('')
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
