/*
 * Drives `useSettingChange` with a bare checkbox and hand-made change functions, so that the
 * stages of a change can be looked at: busy while it runs, the line and the switch once it has
 * ended, and a second flip turned away in between.
 */
import { describe, expect, it } from 'vitest'
import { useSettingChange, type SettingNote } from './setting-change'

/** A switch the person has just flipped to `checked`, and its change event. */
function flipped(checked: boolean) {
  const input = document.createElement('input')
  input.type = 'checkbox'
  input.checked = checked
  // `toggle` reads nothing of the event but its target.
  return { input, event: { target: input } as unknown as Event }
}

describe('a setting changed through the device', () => {
  it.each<[string, boolean, SettingNote | null]>([
    ['switched on and granted: on, with its line', true, { text: 'Activé.', warn: false }],
    ['switched on and refused: back off, with the warning', false, { text: 'Refusé.', warn: true }],
    ['switched off: off, and nothing to say', false, null],
  ])('%s', async (_case, holdsAfter, said) => {
    let holds = !holdsAfter
    const change = useSettingChange(() => holds)
    const { input, event } = flipped(!holds)
    await change.toggle(event, async () => {
      expect(change.busy.value).toBe(true)
      holds = holdsAfter
      return said
    })
    expect([input.checked, change.busy.value, change.note.value]).toEqual([holdsAfter, false, said])
  })

  it('a flip while a change is under way asks nothing and puts the switch back; the line goes when the next change starts', async () => {
    // Filled in when the first change is called, which happens before `toggle` first yields; that
    // change then hangs until the test settles it.
    let release!: (note: SettingNote | null) => void
    const change = useSettingChange(() => false)
    const asked: boolean[] = []
    const first = change.toggle(flipped(true).event, (next) => {
      asked.push(next)
      return new Promise((resolve) => (release = resolve))
    })
    const second = flipped(true)
    await change.toggle(second.event, async (next) => {
      asked.push(next)
      return null
    })
    // The second function never ran, so `asked` has one entry, and the box flipped to true went
    // back to `holds()`, false.
    expect([asked, second.input.checked]).toEqual([[true], false])
    release({ text: 'Refusé.', warn: true })
    await first
    expect(change.note.value).toEqual({ text: 'Refusé.', warn: true })
    // A promise that never settles keeps `run` between clearing the old line and setting a new
    // one.
    const pending = change.run(() => new Promise(() => {}))
    expect([change.note.value, change.busy.value]).toEqual([null, true])
    void pending
  })
})
