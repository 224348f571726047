import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { logError } from './log'
import { shellPlatform } from './shell'

/** A time of day, on the device's clock. */
export interface ReminderTime {
  hour: number
  minute: number
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt'

/** The daily reminder: one local notification, repeated every day at the chosen time. */
export interface RemindersFacility {
  /** Notifications can be scheduled here (the shells); a web page cannot. */
  readonly available: boolean
  permission(): Promise<ReminderPermission>
  /** Asks the person once; later calls answer what they chose. */
  requestPermission(): Promise<ReminderPermission>
  /** Replaces the reminder with one at `time`, every day. */
  scheduleDaily(time: ReminderTime): Promise<void>
  cancel(): Promise<void>
  /** The person tapped the reminder. */
  onTap(listener: () => void): Promise<() => void>
}

// One reminder, always under this id, so scheduling again replaces it.
export const REMINDER_ID = 1501
const CHANNEL_ID = 'rappel-quotidien'

/** A calm line, never a demand. */
export const REMINDER_TEXT = {
  title: 'Un moment pour vous',
  body: 'Quelques minutes pour respirer : votre méditation vous attend.',
} as const

export type LocalNotificationCalls = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'createChannel' | 'addListener'
>

function readPermission(state: string): ReminderPermission {
  if (state === 'granted') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

/** The shells' reminder, over the local notifications plugin (loaded on first use). */
export function pluginReminders(load: () => Promise<LocalNotificationCalls>, platform: string): RemindersFacility {
  let loading: Promise<LocalNotificationCalls> | null = null
  let channel: Promise<void> | null = null

  function plugin(): Promise<LocalNotificationCalls> {
    if (!loading) {
      loading = load()
      // a plugin that failed to load is tried again on the next call
      loading.catch(() => (loading = null))
    }
    return loading
  }

  // Android shows the channel's name in the app's notification settings
  function ensureChannel(calls: LocalNotificationCalls): Promise<void> {
    if (platform !== 'android') return Promise.resolve()
    channel ??= calls
      .createChannel({ id: CHANNEL_ID, name: 'Rappel quotidien', description: 'Le rappel de votre méditation, chaque jour à l’heure choisie', importance: 3 })
      .catch((error) => {
        channel = null
        throw error
      })
    return channel
  }

  return {
    available: true,
    async permission() {
      return readPermission((await (await plugin()).checkPermissions()).display)
    },
    async requestPermission() {
      const calls = await plugin()
      const now = readPermission((await calls.checkPermissions()).display)
      if (now !== 'prompt') return now
      return readPermission((await calls.requestPermissions()).display)
    },
    async scheduleDaily(time) {
      const calls = await plugin()
      await ensureChannel(calls)
      await calls.cancel({ notifications: [{ id: REMINDER_ID }] })
      await calls.schedule({
        notifications: [
          {
            id: REMINDER_ID,
            title: REMINDER_TEXT.title,
            body: REMINDER_TEXT.body,
            channelId: CHANNEL_ID,
            smallIcon: 'ic_stat_tovi',
            iconColor: '#D8B46A',
            // a reminder may come a little late while the phone sleeps; no exact-alarm right is asked
            schedule: { on: { hour: time.hour, minute: time.minute }, allowWhileIdle: true },
          },
        ],
      })
    },
    async cancel() {
      await (await plugin()).cancel({ notifications: [{ id: REMINDER_ID }] })
    },
    async onTap(listener) {
      const handle = await (await plugin()).addListener('localNotificationActionPerformed', (action) => {
        if (action.notification?.id === REMINDER_ID) listener()
      })
      return () => void handle.remove().catch((error: unknown) => logError('reminder listener', error))
    },
  }
}

/** Where nothing can be scheduled: the settings do not offer the reminder. */
export const noReminders: RemindersFacility = {
  available: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  scheduleDaily: async () => {},
  cancel: async () => {},
  onTap: async () => () => {},
}

function platformReminders(): RemindersFacility {
  const platform = shellPlatform()
  if (platform !== 'android' && platform !== 'ios') return noReminders
  return pluginReminders(async () => (await import('@capacitor/local-notifications')).LocalNotifications, platform)
}

let current: RemindersFacility | null = null

export function reminders(): RemindersFacility {
  current ??= platformReminders()
  return current
}

export function installReminders(facility: RemindersFacility): void {
  current = facility
}
