/*
 * Checks the strings that `contentPolicy` and `headerPolicy` build, with no server or page
 * involved. Each policy is split into a map from directive name to sources, so a test can look at
 * one directive whatever its place in the string. The header tests feed `headerPolicy` a result of
 * `contentPolicy`, or null, since it only extends a policy it is given.
 */
import { describe, expect, it } from 'vitest'
import { contentPolicy, headerPolicy } from './page-policy.ts'

/**
 * Splits on the same "; " that joins the policy: `img-src 'self' data:` becomes the key `img-src`
 * with the value `'self' data:`. Were a directive written twice, only the last would be kept.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

describe('the content policy of the app page', () => {
  it('keeps scripts and styles to the app, and lets in the service and the embedded players', () => {
    const policy = directives(contentPolicy({ endpoint: 'https://service.tovi.example/api/app/1.3', frameHosts: ['player.vimeo.com', 'w.soundcloud.com', 'zoom.us'] }))
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'worker-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob: https://service.tovi.example",
      'media-src': "'self' data: blob: https://service.tovi.example",
      'connect-src': "'self' https://service.tovi.example",
      'frame-src': "'self' https://player.vimeo.com https://w.soundcloud.com https://zoom.us",
      'object-src': "'none'",
    })
    // `toMatchObject` ignores extra keys, so the absence of this directive needs its own check.
    expect(policy['frame-ancestors']).toBeUndefined()
  })

  it('needs nothing more than its own origin for the web build, and drops hosts that are not host names', () => {
    // The first host would end `frame-src` and open a second `script-src` if it were written as
    // given; the space and the `*` also fail the host pattern, while a port passes. The endpoint
    // has no scheme, so it adds no origin.
    const policy = directives(contentPolicy({ endpoint: '/api/app/1.3', frameHosts: ["evil.example; script-src 'unsafe-inline'", 'a b', '*', 'player.vimeo.com:8443'] }))
    expect(policy['img-src']).toBe("'self' data: blob:")
    expect(policy['connect-src']).toBe("'self'")
    expect(policy['frame-src']).toBe("'self' https://player.vimeo.com:8443")
    expect(policy['script-src']).toBe("'self'")
  })

  it('as a header: adds the public address of the media and forbids framing; a page built without one gets the strictest', () => {
    const built = contentPolicy({ endpoint: '/api/app/1.3', frameHosts: ['player.vimeo.com'] })
    const header = directives(headerPolicy(built, 'http://192.0.2.7:8080/'))
    expect(header['img-src']).toBe("'self' data: blob: http://192.0.2.7:8080")
    expect(header['media-src']).toBe("'self' data: blob: http://192.0.2.7:8080")
    // the media are kept on the device through fetch, which connect-src governs
    expect(header['connect-src']).toBe("'self' http://192.0.2.7:8080")
    expect(header['frame-src']).toBe("'self' https://player.vimeo.com")
    expect(header['frame-ancestors']).toBe("'none'")
    // With null the base policy is built from no frame hosts at all, which leaves `frame-src` with
    // the app alone.
    expect(directives(headerPolicy(null, 'http://127.0.0.1:8080'))['frame-src']).toBe("'self'")
  })
})
