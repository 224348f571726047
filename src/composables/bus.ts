import mitt from 'mitt'
import { onBeforeUnmount, onMounted } from 'vue'

// The named events of the app; none carries a payload.
type BusEvents = {
  playIntro: undefined
  audioPlayerCloseFromBack: undefined
  quitMeditation: undefined
  /** The system back on creation: the screen's own back, which restores the cards before it asks. */
  creationBack: undefined
}

export type BusEvent = keyof BusEvents

/** Where an event is raised (`emitBus`, or `closePlayers` for the pair) and heard (`useBusEvent`), by file name. */
export interface BusRoute {
  raisedBy: readonly string[]
  heardBy: readonly string[]
}

/**
 * Who raises and who hears each event. `bus.test.ts` reads the sources and holds this table
 * to them, so a new raiser or listener comes with its line here.
 */
export const BUS_ROUTES: Record<BusEvent, BusRoute> = {
  // once, as the root is shown; the intro layer, shown before it, starts its sequence
  playIntro: { raisedBy: ['App.vue'], heardBy: ['IntroScreen.vue'] },
  // the pair of `closePlayers`: each card's detail and the library's open card close their player
  audioPlayerCloseFromBack: { raisedBy: ['ConfirmQuitMeditation.vue', 'system-back.ts'], heardBy: ['CardDetail.vue', 'CardsList.vue'] },
  // the pair's second: the meditation player closes
  quitMeditation: { raisedBy: ['ConfirmQuitMeditation.vue', 'system-back.ts'], heardBy: ['MeditationPlayer.vue'] },
  creationBack: { raisedBy: ['system-back.ts'], heardBy: ['CreationScreen.vue'] },
}

export const bus = mitt<BusEvents>()

export function emitBus(event: BusEvent): void {
  bus.emit(event)
}

/**
 * The voice players close where the person is: every card's player first, then the meditation
 * player. Raised by a confirmed quit aimed at the player, and by the system back on a player
 * while no voice plays (what the player's own close does then).
 */
export function closePlayers(): void {
  emitBus('audioPlayerCloseFromBack')
  emitBus('quitMeditation')
}

/** Subscribes while the calling screen is shown; removes its own subscription when it goes. */
export function useBusEvent(event: BusEvent, handler: () => void): void {
  const listener = () => handler()
  onMounted(() => bus.on(event, listener))
  onBeforeUnmount(() => bus.off(event, listener))
}
