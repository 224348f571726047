import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { isNativeShell } from './shell'

/** An address allowed out of the app: a web page, or a page of an application store. */
export interface OutsideLink {
  href: string
  kind: 'web' | 'store'
}

// the stores' own schemes, which open the store application itself
const STORE_SCHEMES = ['itms-apps:', 'market:']

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

/**
 * The one rule for every address that leaves the app (update links, meeting links, links of
 * the service's texts): https, a store scheme, or plain http to this very machine (the local
 * service); nothing else, so no script, data, file or intent address. Returns the address as
 * parsed, which is what gets opened.
 */
export function outsideLink(url: unknown): OutsideLink | null {
  if (typeof url !== 'string') return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (!parsed.host) return null
  if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopback(parsed.hostname))) return { href: parsed.href, kind: 'web' }
  if (STORE_SCHEMES.includes(parsed.protocol)) return { href: parsed.href, kind: 'store' }
  return null
}

export type LinkOpener = (link: OutsideLink) => Promise<void>

const native: LinkOpener = async (link) => {
  if (!isNativeShell()) {
    window.open(link.href, '_blank', 'noopener')
  } else if (link.kind === 'store') {
    // the in-app browser shows web pages only: a store address goes to the system
    const { completed } = await AppLauncher.openUrl({ url: link.href })
    if (!completed) throw new Error('no application opens this address')
  } else {
    await Browser.open({ url: link.href })
  }
}

let opener: LinkOpener = native

export function installLinkOpener(next: LinkOpener): void {
  opener = next
}

export async function openExternal(url: string): Promise<boolean> {
  const link = outsideLink(url)
  if (!link) return false
  try {
    await opener(link)
    return true
  } catch {
    return false
  }
}
