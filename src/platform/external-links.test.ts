/*
 * Checks which addresses may leave the app and how an opening reports its outcome. A table gives
 * each address the kind expected, or null for a refusal; a second test installs its own opener to
 * see what reaches it.
 */
import { describe, expect, it } from 'vitest'
import { openExternal, outsideLink, installLinkOpener, type OutsideLink } from './external-links'

describe('addresses allowed out of the app', () => {
  // Plain http passes for loopback hosts only, and the whole host counts: `127.0.0.1.evil.example`
  // is refused. Case, a leading space or an inner tab does not get a script scheme through.
  it.each([
    ['https://apps.apple.com/app/tovi-meditation/id0000000000', 'web'],
    ['HTTPS://Play.Google.com/store/apps/details?id=fr.tovi.meditation', 'web'],
    ['itms-apps://apps.apple.com/app/id0000000000', 'store'],
    ['market://details?id=fr.tovi.meditation', 'store'],
    ['http://127.0.0.1:8080/compte', 'web'],
    ['http://localhost:8080/', 'web'],
    ['http://[::1]:8080/', 'web'],
    ['http://store.example/app', null],
    ['http://127.0.0.1.evil.example/', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://details?id=x#Intent;scheme=market;end', null],
    ['blob:https://tovi.example/1', null],
    ['mailto:support@tovi.example', null],
    ['itms-apps:', null],
    ['https://', null],
    ['/need-app-update', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s → %s', (url, kind) => {
    expect(outsideLink(url)?.kind ?? null).toBe(kind)
  })

  it('opens what it checked, and reports a refused or failed opening', async () => {
    const opened: OutsideLink[] = []
    installLinkOpener(async (link) => {
      // A rejecting opener must come back from `openExternal` as false, not as an exception.
      if (link.href.includes('broken')) throw new Error('no browser')
      opened.push(link)
    })
    expect(await openExternal('market://details?id=fr.tovi.meditation')).toBe(true)
    expect(await openExternal('javascript:alert(1)')).toBe(false)
    expect(await openExternal('https://broken.example/')).toBe(false)
    // The opener records whatever it does not throw on, so a single entry shows the refused script
    // address never reached it.
    expect(opened).toEqual([{ href: 'market://details?id=fr.tovi.meditation', kind: 'store' }])
  })
})
