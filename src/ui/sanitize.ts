import DOMPurify from 'dompurify'

// Service texts are formatting only: anything that can run code, submit data or embed
// another page is dropped, and links keep only schemes that cannot execute.
const FORBIDDEN_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input',
  'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'noscript', 'template',
]
const SAFE_URI = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|[^a-z:]*$)/i

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  // set once: a configuration handed to each call is parsed again at each call
  purifier.setConfig({
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['formaction', 'srcdoc', 'action', 'xlink:href'],
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    USE_PROFILES: { html: true },
  })
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    // every on* attribute, whatever DOMPurify's own list says
    if (/^on/i.test(data.attrName)) data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer')
      node.removeAttribute('target')
    }
  })
  return purifier
}

// A text is cleaned once while it is shown (a card's two faces, the same card in two places
// share it), and the last few given up are kept for a card that scrolls back into view: what is
// held follows what is drawn, not the deck's size. The cleaning depends only on the text, so a
// kept result is the same as a new one.
const RECENT_KEPT = 32
const held = new Map<string, { clean: string; users: number }>()
const recent = new Map<string, string>()

function remember(html: string, clean: string): void {
  recent.delete(html)
  recent.set(html, clean)
  if (recent.size > RECENT_KEPT) recent.delete(recent.keys().next().value!)
}

/** Clean HTML from the service; a missing or non-text value gives an empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const shown = held.get(html)
  if (shown) return shown.clean
  const clean = recent.get(html) ?? purify(html)
  remember(html, clean)
  return clean
}

/** The clean text, held while what shows it is drawn; given up with `releaseSanitized`. */
export function holdSanitized(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const shown = held.get(html)
  if (shown) {
    shown.users++
    return shown.clean
  }
  const clean = recent.get(html) ?? purify(html)
  recent.delete(html)
  held.set(html, { clean, users: 1 })
  return clean
}

export function releaseSanitized(html: unknown): void {
  if (typeof html !== 'string') return
  const shown = held.get(html)
  if (!shown || --shown.users > 0) return
  held.delete(html)
  remember(html, shown.clean)
}

/** How many clean texts are kept, held and recent. */
export function sanitizedKept(): { held: number; recent: number } {
  return { held: held.size, recent: recent.size }
}

function purify(html: string): string {
  return instance().sanitize(html)
}
