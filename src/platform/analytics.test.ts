/*
 * Checks that screen views are sent only with consent, and what decides on that consent. The view
 * cases mostly drive a `ConsentedAnalytics` over a fake plugin; its calls run one after the other
 * on a promise chain, so a case awaits `settled()` before it reads what the plugin was told. The
 * console spy shows the views that were seen, sent or not. The consent cases set the shell and the
 * tracking answer, then read the decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fakes } from '@/test/setup'
import {
  analyticsAllowed,
  analyticsChoiceOffered,
  ConsentedAnalytics,
  refreshAnalyticsConsent,
  reportScreenView,
  setAnalyticsConsent,
  installAnalyticsService,
  installAnalyticsSink,
} from './analytics'
import { FakeAnalyticsPlugin } from './analytics.fake'
import { installPlatforms } from './device'
import { installShell } from './shell'

let consoleLog: MockInstance<typeof console.log>
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  consoleLog.mockRestore()
})

const view = (name: string) => ({ screenName: name, nameOverride: name })
/**
 * Picks the console calls whose second argument is the tag `screenView` and returns their third,
 * the screen name.
 */
const logged = () => consoleLog.mock.calls.filter((c) => c[1] === 'screenView').map((c) => c[2])

/**
 * The default applies to undefined only, so an explicit null reaches the loader and stands for a
 * platform without configuration.
 */
function shellAnalytics(plugin: FakeAnalyticsPlugin | null = new FakeAnalyticsPlugin()) {
  const load = vi.fn(async () => plugin)
  return { analytics: new ConsentedAnalytics(load), load, plugin }
}

describe('screen views, consent off', () => {
  it('the shell turns collection off and sends no view; every view still reaches the console', async () => {
    const { analytics, plugin } = shellAnalytics()
    analytics.sink(view('login'))
    analytics.sink(view('home'))
    await analytics.settled()
    // Two views give one call: the state is sent when it differs from the last one sent, and
    // nothing had been sent before the first view.
    expect(plugin!.calls).toEqual(['setEnabled false'])
    expect(logged()).toEqual(['login', 'home'])
  })

  it('the web build sends nothing anywhere but the console, even with consent', async () => {
    // With no sink and no service installed, the report goes through a new service that uses the
    // platform's own loader.
    installAnalyticsSink(null)
    installAnalyticsService(null)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    setAnalyticsConsent(true)
    reportScreenView('home')
    // The service made inside the module is not at hand here to await, so a timer lets the pending
    // promises run first.
    await new Promise((resolve) => setTimeout(resolve))
    expect(logged()).toEqual(['home'])
    // Failures on the chain are caught and logged, so a silent console.error is the sign that none
    // happened.
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
    // Drops the service that was given consent, so the next case does not inherit it.
    installAnalyticsService(null)
  })

  it('without configuration views go to the console only', async () => {
    const { analytics, load } = shellAnalytics(null)
    analytics.setConsent(true)
    analytics.sink(view('home'))
    await analytics.settled()
    expect(load).toHaveBeenCalled()
    expect(logged()).toEqual(['home'])
  })
})

describe('screen views, consent on', () => {
  it('turns collection on, then sends each view with its name as screen and class', async () => {
    const { analytics, plugin } = shellAnalytics()
    analytics.setConsent(true)
    analytics.sink(view('parcours/categories'))
    await analytics.settled()
    expect(plugin!.calls).toEqual(['setEnabled true', 'setCurrentScreen parcours/categories'])
    expect(plugin!.screens).toEqual([{ screenName: 'parcours/categories', screenClassOverride: 'parcours/categories' }])
  })

  it('withdrawn consent turns collection off and stops the views, even one already asked for', async () => {
    const { analytics, plugin } = shellAnalytics()
    analytics.setConsent(true)
    analytics.sink(view('home'))
    await analytics.settled()
    // Consent is withdrawn before this view's queued step runs. The step checks consent again at
    // that moment, so the view is logged but not sent; `oracle` was already refused when it was
    // seen.
    analytics.sink(view('home/reglages'))
    analytics.setConsent(false)
    analytics.sink(view('oracle'))
    await analytics.settled()
    expect(plugin!.calls).toEqual(['setEnabled true', 'setCurrentScreen home', 'setEnabled false'])
    expect(logged()).toEqual(['home', 'home/reglages', 'oracle'])
  })

  it('a failing plugin breaks no screen and is asked again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { analytics, plugin } = shellAnalytics()
    // setEnabled fails before the state is noted as sent, so the next view tries it again. The
    // view of `home` is lost, not sent later.
    plugin!.fail = true
    analytics.setConsent(true)
    expect(() => analytics.sink(view('home'))).not.toThrow()
    await analytics.settled()
    expect(errors).toHaveBeenCalled()
    plugin!.fail = false
    analytics.sink(view('oracle'))
    await analytics.settled()
    expect(plugin!.calls).toEqual(['setEnabled true', 'setCurrentScreen oracle'])
    errors.mockRestore()
  })
})

describe('who decides on consent', () => {
  // In the iOS shell only `authorized` allows, whatever the choice; elsewhere a choice not yet
  // made (undefined) counts as no.
  it.each([
    [true, 'authorized', false, true],
    [true, 'denied', true, false],
    [true, 'unrequested', true, false],
    [true, 'restricted', true, false],
    [false, null, true, true],
    [false, null, false, false],
    [false, null, undefined, false],
  ] as const)('iOS shell %s, tracking %s, choice %s → %s', (ios, status, choice, allowed) => {
    expect(analyticsAllowed(ios, status, choice)).toBe(allowed)
  })

  it('in the iOS shell the prompt’s answer overrides the settings choice; elsewhere the choice holds', async () => {
    installPlatforms(['ios', 'iphone', 'mobile', 'capacitor'])
    // The consent code asks the shell, not the platform names, so the two are set together to
    // describe one device.
    installShell('ios')
    fakes.tracking.status = { status: 'denied' }
    // The choice passed is the opposite of the prompt's answer both times, so the result shows
    // which of them decided.
    expect(await refreshAnalyticsConsent(true)).toBe(false)
    fakes.tracking.status = { status: 'authorized' }
    expect(await refreshAnalyticsConsent(false)).toBe(true)
    installPlatforms(['ios', 'iphone', 'mobile', 'web'])
    installShell('web')
    expect(await refreshAnalyticsConsent(false)).toBe(false)
    expect(await refreshAnalyticsConsent(true)).toBe(true)
  })

  it('the settings offer the choice everywhere but in the iOS shell', () => {
    const offered = (names: Parameters<typeof installPlatforms>[0]) => {
      installPlatforms(names)
      // Derives the shell from the names: without `capacitor` it is the web, even on an iPhone,
      // which is why the second device below is offered the choice.
      installShell(names?.includes('capacitor') ? (names.includes('ios') ? 'ios' : 'android') : 'web')
      return analyticsChoiceOffered()
    }
    expect([
      offered(['ios', 'iphone', 'mobile', 'capacitor']),
      offered(['ios', 'iphone', 'mobile', 'web']),
      offered(['android', 'mobile', 'capacitor']),
      offered(['desktop', 'web']),
    ]).toEqual([false, true, true, true])
  })
})
