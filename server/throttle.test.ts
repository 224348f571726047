import { describe, expect, it } from 'vitest'
import { Throttle } from './throttle.ts'

describe('Throttle', () => {
  const setup = () => {
    let now = 1_000_000
    const throttle = new Throttle({ perEmail: 2, perAddress: 3, windowMs: 60_000 }, () => now)
    return { throttle, advance: (ms: number) => (now += ms) }
  }

  it('blocks an e-mail after its limit until the window has passed, whatever its case', () => {
    const { throttle, advance } = setup()
    throttle.count('a@x.fr', '1.1.1.1')
    expect(throttle.retryAfter('a@x.fr', '2.2.2.2')).toBe(0)
    throttle.count('A@X.fr', '3.3.3.3')
    advance(10_000)
    expect(throttle.retryAfter('a@x.fr', '4.4.4.4')).toBe(50_000)
    advance(50_000)
    expect(throttle.retryAfter('a@x.fr', '4.4.4.4')).toBe(0)
  })

  it('blocks a client address trying many e-mails, and a success clears only the e-mail', () => {
    const { throttle } = setup()
    for (const email of ['a@x.fr', 'b@x.fr', 'c@x.fr']) throttle.count(email, '9.9.9.9')
    expect(throttle.retryAfter('new@x.fr', '9.9.9.9')).toBeGreaterThan(0)
    expect(throttle.retryAfter('new@x.fr', '8.8.8.8')).toBe(0)
    throttle.count('a@x.fr', '7.7.7.7')
    throttle.clear('a@x.fr')
    expect(throttle.retryAfter('a@x.fr', '7.7.7.7')).toBe(0)
  })
})
