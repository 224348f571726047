import type { InjectionKey } from 'vue'
import type { VoiceOutput } from '@/platform'

/**
 * What a host gives its voice players in place of their own output (a window on a meditation's
 * one track), or null to let them make their own. An output that says `sharedSession` leaves the
 * lock screen to its host.
 */
export const HOST_VOICE_OUTPUT: InjectionKey<(url: string) => (VoiceOutput & { sharedSession?: boolean }) | null> = Symbol('host voice output')
