import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  FakeAmbientAudio,
  FakeLifecycle,
  FakeMediaSession,
  FakeNetwork,
  FakePreferences,
  FakeReminders,
  FakeTracking,
  RecordingAnalytics,
  RecordingLinks,
  useAmbientAudio,
  useAnalyticsService,
  useAnalyticsSink,
  useLifecycle,
  useLinkOpener,
  useMediaSession,
  useNetwork,
  usePlatforms,
  usePreferences,
  useReminders,
  useTracking,
} from '@/platform'
import { resetAmbianceRegistry } from '@/stores/ambiance'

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
  reminders: new FakeReminders(),
}

beforeEach(() => {
  fakes.preferences = new FakePreferences()
  fakes.network = new FakeNetwork()
  fakes.lifecycle = new FakeLifecycle()
  fakes.analytics = new RecordingAnalytics()
  fakes.links = new RecordingLinks()
  fakes.tracking = new FakeTracking()
  fakes.ambient = new FakeAmbientAudio()
  fakes.mediaSession = new FakeMediaSession()
  fakes.reminders = new FakeReminders()
  usePreferences(fakes.preferences)
  useNetwork(fakes.network)
  useLifecycle(fakes.lifecycle)
  useAnalyticsSink(fakes.analytics.sink)
  useAnalyticsService(null)
  useLinkOpener(fakes.links.opener)
  useTracking(fakes.tracking)
  useAmbientAudio(fakes.ambient)
  useMediaSession(fakes.mediaSession)
  useReminders(fakes.reminders)
  usePlatforms(['android', 'mobile', 'web'])
  resetAmbianceRegistry()
  setActivePinia(createPinia())
})

afterEach(() => {
  usePlatforms(null)
})
