import { registerPlugin } from '@capacitor/core'
import { shellPlatform } from './shell'

/** The iOS tracking permission status, as reported to the service. */
export interface TrackingStatus {
  status: 'authorized' | 'denied' | 'unrequested' | 'restricted'
}

export interface TrackingFacility {
  getStatus(): Promise<TrackingStatus>
  requestPermission(): Promise<TrackingStatus>
}

// Implemented by the iOS shell; off iOS nothing is asked.
const NativeTracking = registerPlugin<TrackingFacility>('ToviTracking')

const native: TrackingFacility = {
  async getStatus() {
    if (shellPlatform() !== 'ios') return { status: 'unrequested' }
    return NativeTracking.getStatus()
  },
  async requestPermission() {
    if (shellPlatform() !== 'ios') return { status: 'unrequested' }
    return NativeTracking.requestPermission()
  },
}

let current: TrackingFacility = native

export function tracking(): TrackingFacility {
  return current
}

export function installTracking(facility: TrackingFacility): void {
  current = facility
}
