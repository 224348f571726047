// French quotes hold their words with narrow no-break spaces, so that a line never breaks
// between « and the word it opens, nor before ».

const NARROW_NBSP = '\u202F'
const OPENING = /«[ \t\n\u00a0\u202f]*/g
const CLOSING = /[ \t\n\u00a0\u202f]*»/g

/** `text` with a narrow no-break space inside every French quote, whatever stood there. */
export function frenchQuotes(text: string): string {
  if (!text.includes('«') && !text.includes('»')) return text
  return text.replace(OPENING, `«${NARROW_NBSP}`).replace(CLOSING, `${NARROW_NBSP}»`)
}

/** The same for every text written in a component's template, when the template is compiled. */
export function frenchQuotesInTemplates(node: { type: number; content?: unknown }): void {
  // 2: a plain text node of the template
  if (node.type === 2 && typeof node.content === 'string') node.content = frenchQuotes(node.content)
}
