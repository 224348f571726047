/*
 * Runs the daily reminder facility against a fake of the local notifications plugin: asking for
 * permission, scheduling, taps, and loading again after a failure. The platform name is passed in
 * as a plain argument, so the Android and iOS behaviour can both be checked without a device.
 */
import { describe, expect, it, vi } from 'vitest'
import { pluginReminders, REMINDER_ID, REMINDER_TEXT, type LocalNotificationCalls } from './reminders'

/**
 * `display` is what a permission check reports and `answer` is what the person replies when asked;
 * keeping them different shows which of the two an outcome came from.
 */
function plugin(display: string, answer = 'granted') {
  let tap: ((action: { notification: { id: number } }) => void) | null = null
  const calls = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: answer })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => {}),
    createChannel: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: string, listener: typeof tap) => {
      tap = listener
      // Removing the listener empties the slot, so a later tap finds nobody to call.
      return { remove: async () => void (tap = null) }
    }),
  }
  return { calls, tap: (id: number) => tap?.({ notification: { id } }) }
}

describe('the daily reminder over the local notifications plugin', () => {
  // In the refused row the check says 'denied' while a request would say 'granted': the outcome
  // 'denied' with 0 requests proves that nobody was asked.
  it.each([
    ['not asked yet: asks once', 'prompt', 'granted', 1, 'granted'],
    ['asked and refused: answers that, asking nothing', 'denied', 'granted', 0, 'denied'],
    ['already allowed: asks nothing', 'granted', 'denied', 0, 'granted'],
    ['asked on iOS, "prompt-with-rationale" on Android: asks', 'prompt-with-rationale', 'denied', 1, 'denied'],
  ])('%s', async (_case, display, answer, asked, outcome) => {
    const { calls } = plugin(display, answer)
    const facility = pluginReminders(async () => calls as unknown as LocalNotificationCalls, 'android')
    expect(await facility.requestPermission()).toBe(outcome)
    expect(calls.requestPermissions).toHaveBeenCalledTimes(asked)
  })

  it('schedules one calm notification every day at the time, replacing the last, on its own Android channel', async () => {
    const { calls } = plugin('granted')
    const facility = pluginReminders(async () => calls as unknown as LocalNotificationCalls, 'android')
    await facility.scheduleDaily({ hour: 7, minute: 5 })
    await facility.scheduleDaily({ hour: 21, minute: 30 })
    // Two schedules but one channel: it is created the first time and not again by the same
    // facility.
    expect(calls.createChannel).toHaveBeenCalledTimes(1)
    // The reminder keeps one fixed id, and cancelling by that id is what keeps a changed time from
    // leaving the old notification beside the new one.
    expect(calls.cancel).toHaveBeenCalledWith({ notifications: [{ id: REMINDER_ID }] })
    // The fake takes no parameters, so its recorded arguments need a cast. The last call is the
    // 21:30 one.
    const last = (calls.schedule.mock.calls.at(-1) as unknown as [{ notifications: Record<string, unknown>[] }])[0].notifications
    // The list has to hold exactly one notification, while objectContaining leaves room for
    // further fields on it.
    expect(last).toEqual([
      expect.objectContaining({
        id: REMINDER_ID,
        title: REMINDER_TEXT.title,
        body: REMINDER_TEXT.body,
        channelId: 'rappel-quotidien',
        smallIcon: 'ic_stat_tovi',
        schedule: { on: { hour: 21, minute: 30 }, allowWhileIdle: true },
      }),
    ])
  })

  it('iOS has no channels; a tap on the reminder, and only on it, reaches the listener', async () => {
    const { calls, tap } = plugin('granted')
    const facility = pluginReminders(async () => calls as unknown as LocalNotificationCalls, 'ios')
    await facility.scheduleDaily({ hour: 8, minute: 0 })
    expect(calls.createChannel).not.toHaveBeenCalled()
    const listener = vi.fn()
    const off = await facility.onTap(listener)
    // Another notification's id comes first, so the single call counted below can only be from the
    // reminder.
    tap(99)
    tap(REMINDER_ID)
    expect(listener).toHaveBeenCalledTimes(1)
    off()
    // Leaves a turn for the asynchronous removal before the next tap.
    await Promise.resolve()
    tap(REMINDER_ID)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('a plugin that failed to load is tried again', async () => {
    const { calls } = plugin('granted')
    // Just the first load fails. If the facility held on to that rejected promise, the second
    // permission call would reject as well.
    const load = vi.fn().mockRejectedValueOnce(new Error('not there')).mockResolvedValue(calls)
    const facility = pluginReminders(load, 'android')
    // The load error reaches the caller here, who therefore has to handle it.
    await expect(facility.permission()).rejects.toThrow('not there')
    expect(await facility.permission()).toBe('granted')
  })
})
