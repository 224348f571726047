// The system's share sheet for a journey or a card: the shells' own sheet, the browser's where
// it has one; elsewhere the link is copied, and the screen says so.
import { logError } from './log'
import { isNativeShell } from './shell'

export interface ShareContent {
  title: string
  /** A short French line that goes with the link. */
  text: string
  url: string
}

/** What became of it: the sheet was used, closed without sharing, or the link was copied. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

export interface ShareFacility {
  share(content: ShareContent): Promise<ShareOutcome>
}

export interface ShareSheetCalls {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}

function cancelled(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  const message = String((error as { message?: unknown } | null)?.message ?? error)
  return name === 'AbortError' || /cancel/i.test(message)
}

/** The shells' sheet, over the share plugin (loaded on first use). */
export function pluginShare(load: () => Promise<ShareSheetCalls>): ShareFacility {
  return {
    async share(content) {
      try {
        await (await load()).share({ title: content.title, text: content.text, url: content.url, dialogTitle: 'Partager' })
        return 'shared'
      } catch (error) {
        if (cancelled(error)) return 'cancelled'
        logError('share sheet', error)
        return 'failed'
      }
    },
  }
}

/** What a page offers to share and copy; a test hands its own. */
export interface WebShareHost {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean
  writeText?: (text: string) => Promise<void>
  /** The old copy command, for pages where the clipboard interface is missing (plain HTTP). */
  copyCommand?: (text: string) => boolean
}

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  const focused = document.activeElement as HTMLElement | null
  area.select()
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  focused?.focus?.()
  return done
}

function pageHost(): WebShareHost {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeText: typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    copyCommand: copyByCommand,
  }
}

/** The browser's sheet where it has one, else the link copied. */
export function webShare(host: () => WebShareHost = pageHost): ShareFacility {
  return {
    async share(content) {
      const page = host()
      const data = { title: content.title, text: content.text, url: content.url }
      if (page.share && (!page.canShare || page.canShare(data))) {
        try {
          await page.share(data)
          return 'shared'
        } catch (error) {
          if (cancelled(error)) return 'cancelled'
          // refused (no user gesture, a policy): the copy below still gives the link
          logError('web share', error)
        }
      }
      if (page.writeText) {
        try {
          await page.writeText(content.url)
          return 'copied'
        } catch (error) {
          logError('clipboard', error)
        }
      }
      return page.copyCommand?.(content.url) ? 'copied' : 'failed'
    },
  }
}

function platformShare(): ShareFacility {
  if (!isNativeShell()) return webShare()
  return pluginShare(async () => {
    const { Share } = await import('@capacitor/share')
    return { share: (options) => Share.share(options) }
  })
}

let current: ShareFacility | null = null

export function shareSheet(): ShareFacility {
  current ??= platformShare()
  return current
}

export function installShareSheet(facility: ShareFacility): void {
  current = facility
}
