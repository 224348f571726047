// A setting whose change is asked of the device (a permission, a schedule): one change at a
// time, the switch put back to what holds when the change is refused, and a line that says how
// it went.
import { ref } from 'vue'

/** What a setting line says after a change; `warn` when the change did not go through. */
export interface SettingNote {
  text: string
  warn: boolean
}

/** `holds`: the setting as it stands, which the switch shows once a change has ended. */
export function useSettingChange(holds: () => boolean) {
  const busy = ref(false)
  const note = ref<SettingNote | null>(null)

  /** Runs `change`, which yields the line to show (null for none). */
  async function run(change: () => Promise<SettingNote | null>): Promise<void> {
    busy.value = true
    note.value = null
    const said = await change()
    busy.value = false
    note.value = said
  }

  /** The switch's change event: `change` run with what the switch asks for, unless one is under way. */
  async function toggle(event: Event, change: (next: boolean) => Promise<SettingNote | null>): Promise<void> {
    const input = event.target as HTMLInputElement
    if (!busy.value) await run(() => change(input.checked))
    // refused, or asked while busy: the switch goes back to what holds
    input.checked = holds()
  }

  return { busy, note, run, toggle }
}
