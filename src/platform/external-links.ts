import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'

export type LinkOpener = (url: string) => Promise<void>

const native: LinkOpener = async (url) => {
  if (Capacitor.isNativePlatform()) await Browser.open({ url })
  else window.open(url, '_blank', 'noopener')
}

let opener: LinkOpener = native

export function useLinkOpener(next: LinkOpener): void {
  opener = next
}

/** Only web addresses leave the app: a service-supplied address with another scheme is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

export async function openExternal(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false
  try {
    await opener(url)
    return true
  } catch {
    return false
  }
}

export class RecordingLinks {
  opened: string[] = []
  opener: LinkOpener = async (url) => {
    this.opened.push(url)
  }
}
