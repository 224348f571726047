/*
 * Importing this module registers hooks that give every test new platform fakes and a new Pinia.
 * The exported `fakes` object stays the same throughout, while the hook before each test replaces
 * its fields and hands the same instances to the installers. What a test drives through `fakes` is
 * therefore what the app's code receives from the platform. A test that needs something else
 * installs its own after this hook, and the next run of the hook puts the defaults back.
 */
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  MediaCache,
  installAmbientAudio,
  installAnalyticsService,
  installAnalyticsSink,
  installHeartbeat,
  installLifecycle,
  installLinkOpener,
  installMediaCache,
  installMediaSession,
  installNetwork,
  installPlatforms,
  installShell,
  installPreferences,
  installReminders,
  installDownloads,
  installShareSheet,
  installHaptics,
  installHealth,
  installTracking,
} from '@/platform'
import { FakeAmbientAudio } from '@/platform/ambience.fake'
import { FakeHeartbeat } from '@/platform/heartbeat.fake'
import { FakeLifecycle } from '@/platform/lifecycle.fake'
import { FakeMediaSession } from '@/platform/media-session.fake'
import { FakeNetwork } from '@/platform/network.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeReminders } from '@/platform/reminders.fake'
import { FakeShare } from '@/platform/share.fake'
import { FakeHaptics } from '@/platform/haptics.fake'
import { FakeHealth } from '@/platform/health.fake'
import { FakeTracking } from '@/platform/tracking.fake'
import { RecordingAnalytics } from '@/platform/analytics.fake'
import { RecordingLinks } from '@/platform/external-links.fake'
import { resetAmbianceRegistry } from '@/stores/ambiance'
import { installAesCbc } from '@/service'
import { loadGestures } from '@/ui/gestures'
import { aesCbcEncrypt } from '@/service/cipher'

/** The fakes installed for the current test; tests drive them directly. */
export const fakes = {
  preferences: new FakePreferences(),
  network: new FakeNetwork(),
  lifecycle: new FakeLifecycle(),
  analytics: new RecordingAnalytics(),
  links: new RecordingLinks(),
  tracking: new FakeTracking(),
  ambient: new FakeAmbientAudio(),
  mediaSession: new FakeMediaSession(),
  /** Keeps nothing: every media plays from its address. Tests of keeping install their own. */
  media: new MediaCache({ store: null, budgetBytes: 0 }),
  heartbeat: new FakeHeartbeat(),
  reminders: new FakeReminders(),
  share: new FakeShare(),
  haptics: new FakeHaptics(),
  health: new FakeHealth(),
}

// the recogniser is at hand from the start, so bindings attach as the elements mount
beforeAll(() => loadGestures())

// Read the fakes through `fakes.x` inside a test. A reference taken while the module loads, such
// as `const share = fakes.share`, would point at an instance this hook has since replaced, and
// nothing the app does would show on it.
beforeEach(() => {
  fakes.preferences = new FakePreferences()
  fakes.network = new FakeNetwork()
  fakes.lifecycle = new FakeLifecycle()
  fakes.analytics = new RecordingAnalytics()
  fakes.links = new RecordingLinks()
  fakes.tracking = new FakeTracking()
  fakes.ambient = new FakeAmbientAudio()
  fakes.mediaSession = new FakeMediaSession()
  fakes.media = new MediaCache({ store: null, budgetBytes: 0 })
  fakes.heartbeat = new FakeHeartbeat()
  fakes.reminders = new FakeReminders()
  installPreferences(fakes.preferences)
  installNetwork(fakes.network)
  installLifecycle(fakes.lifecycle)
  // Only the sink is installed, as only the opener is for the links below: the recording object
  // around it stays in `fakes`, where tests read what was recorded.
  installAnalyticsSink(fakes.analytics.sink)
  installAnalyticsService(null)
  installLinkOpener(fakes.links.opener)
  installTracking(fakes.tracking)
  installAmbientAudio(fakes.ambient)
  installMediaSession(fakes.mediaSession)
  installMediaCache(fakes.media)
  installHeartbeat(fakes.heartbeat)
  installReminders(fakes.reminders)
  // made on first use from the fakes above
  installDownloads(null)
  fakes.share = new FakeShare()
  installShareSheet(fakes.share)
  fakes.haptics = new FakeHaptics()
  installHaptics(fakes.haptics)
  fakes.health = new FakeHealth()
  installHealth(fakes.health)
  // A test may install another list of platforms: it lasts for that test, since the list is set
  // again here and cleared afterwards.
  installPlatforms(['android', 'mobile', 'web'])
  resetAmbianceRegistry()
  // the synchronous cipher: a request goes out within the microtasks of the call, as tests expect
  installAesCbc(aesCbcEncrypt)
  // A store asked for outside any app resolves to the active Pinia, so a new one keeps the state
  // set by one test out of the next.
  setActivePinia(createPinia())
})

// No shell is installed before a test, so this is the one place that takes away a shell a test has
// put in.
afterEach(() => {
  installPlatforms(null)
  installShell(null)
})
