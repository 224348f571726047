// Where the keyboard and the screen reader stand after a change of screen or of card: on the new
// screen's heading, or on the new card's control. The focus is only moved when it has nowhere
// better to be: it was lost (on the body, in what just went or turned inert) or still stands
// where it was put by the last move, and never while a modal layer is open or a text field is in use.

const TEXT_INPUTS = new Set(['text', 'email', 'password', 'search', 'tel', 'url', 'number', 'date', 'time'])

/** A control the person types into. */
export function isTextField(el: Element | null): boolean {
  if (!el) return false
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true
  if (el instanceof HTMLInputElement) return TEXT_INPUTS.has(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

/** The focus has nowhere to be: the page itself, or something gone or inert. */
export function isFocusLost(el: Element | null): boolean {
  return !el || el === el.ownerDocument.body || el === el.ownerDocument.documentElement || !el.isConnected || el.closest('[inert]') !== null
}

/** A modal layer (an overlay, the tutorial) holds the focus. */
export function modalLayerOpen(doc: Document = document): boolean {
  return [...doc.querySelectorAll('[aria-modal="true"]')].some((layer) => layer.isConnected && !layer.closest('[inert]'))
}

let placed: WeakRef<Element> | null = null

export interface FocusSituation {
  /** The focused element now. */
  now: Element | null
  /** The focused element when the change began: it is still ours to move. */
  before?: Element | null
  /** What is on its way out, though still drawn (a card dealt off): the focus in it is lost. */
  going?: Element | null
}

/** Whether a change may move the focus to the new screen or card. */
export function mayMoveFocus({ now, before = null, going = null }: FocusSituation, doc: Document = document): boolean {
  if (modalLayerOpen(doc)) return false
  if (isFocusLost(now) || (now !== null && going?.contains(now))) return true
  if (isTextField(now)) return false
  return now === before || now === placed?.deref()
}

/** Focuses `el` (a heading is made focusable by script only) and remembers it as our own move. */
export function placeFocus(el: HTMLElement): void {
  if (!el.matches('a[href], button, input, select, textarea, [tabindex]')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
  placed = new WeakRef(el)
}

const HEADINGS = 'h1, h2'
// the cards' titles are headings of the cards, not of the screen
const NOT_SCREEN_HEADING = '.card-view, [inert]'

/**
 * The first heading of `screen`, or when it has none of its own, that of the nearest frame around
 * it (the host's title), never one of another screen (each routed screen carries `data-screen`).
 */
export function screenHeading(screen: Element): HTMLElement | null {
  const own = [...screen.querySelectorAll<HTMLElement>(HEADINGS)].find((h) => !h.closest(NOT_SCREEN_HEADING))
  if (own) return own
  for (let frame = screen.parentElement; frame; frame = frame.parentElement) {
    const heading = [...frame.querySelectorAll<HTMLElement>(HEADINGS)].find((h) => !h.closest(`${NOT_SCREEN_HEADING}, [data-screen]`))
    if (heading) return heading
    if (frame.classList.contains('app-root')) break
  }
  return null
}

const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled])'

/** The control of `container` named `label` (the one that was pressed), or its first one. */
export function cardControl(container: Element, label: string | null): HTMLElement | null {
  const controls = [...container.querySelectorAll<HTMLElement>(CONTROLS)].filter((c) => !c.closest('[inert]'))
  return controls.find((c) => label !== null && c.getAttribute('aria-label') === label) ?? controls[0] ?? null
}
