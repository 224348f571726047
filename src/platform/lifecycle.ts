import { App } from '@capacitor/app'

/** Going to the background and back, and addresses that open the application. */
export interface LifecycleFacility {
  onStateChange(listener: (state: { isActive: boolean }) => void): Promise<() => void>
  onUrlOpen(listener: (event: { url: string }) => void): Promise<() => void>
}

const native: LifecycleFacility = {
  async onStateChange(listener) {
    const handle = await App.addListener('appStateChange', (s) => listener({ isActive: s.isActive }))
    return () => void handle.remove()
  },
  async onUrlOpen(listener) {
    const handle = await App.addListener('appUrlOpen', (e) => listener({ url: e.url }))
    return () => void handle.remove()
  },
}

let current: LifecycleFacility = native

export function lifecycle(): LifecycleFacility {
  return current
}

export function useLifecycle(facility: LifecycleFacility): void {
  current = facility
}

export class FakeLifecycle implements LifecycleFacility {
  private state = new Set<(s: { isActive: boolean }) => void>()
  private urls = new Set<(e: { url: string }) => void>()
  async onStateChange(listener: (s: { isActive: boolean }) => void) {
    this.state.add(listener)
    return () => void this.state.delete(listener)
  }
  async onUrlOpen(listener: (e: { url: string }) => void) {
    this.urls.add(listener)
    return () => void this.urls.delete(listener)
  }
  setActive(isActive: boolean) {
    for (const l of [...this.state]) l({ isActive })
  }
  openUrl(url: string) {
    for (const l of [...this.urls]) l({ url })
  }
}
