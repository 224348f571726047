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

export const bus = mitt<BusEvents>()

export function emitBus(event: BusEvent): void {
  bus.emit(event)
}

/** Subscribes while the calling screen is shown; removes its own subscription when it goes. */
export function useBusEvent(event: BusEvent, handler: () => void): void {
  const listener = () => handler()
  onMounted(() => bus.on(event, listener))
  onBeforeUnmount(() => bus.off(event, listener))
}
