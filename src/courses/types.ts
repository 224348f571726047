// The course records are read where they enter the user store; the screens take their types from here.
export type { ClassRecord, ContentItem, LiveRecord, MasterclassRecord } from '@/stores/types'

/** Query the course screens add when they send the person back to the hub. */
export const BACK_TO_HUB_QUERY = { from: 'compte-masterclass' } as const
