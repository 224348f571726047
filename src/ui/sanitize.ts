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

// The same texts come back as cards scroll in and out of view: each one is cleaned once. The
// cleaning depends only on the text, so a kept result is the same as a new one.
const CLEANED_KEPT = 500
const cleaned = new Map<string, string>()

/** Clean HTML from the service; a missing or non-text value gives an empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const kept = cleaned.get(html)
  if (kept !== undefined) return kept
  const clean = purify(html)
  if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value!)
  cleaned.set(html, clean)
  return clean
}

function purify(html: string): string {
  return instance().sanitize(html)
}
