import { vi } from 'vitest'

/**
 * A ResizeObserver that reports each element once after it is observed, as a browser does once
 * the element has been laid out (the test DOM's own observer never reports). Later sizes are
 * reported by `resized()`.
 */
export function useLaidOutObserver() {
  const observers = new Set<{ callback: ResizeObserverCallback; elements: Set<Element>; self: ResizeObserver }>()
  class LaidOutObserver {
    private entry: { callback: ResizeObserverCallback; elements: Set<Element>; self: ResizeObserver }
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, elements: new Set(), self: this as unknown as ResizeObserver }
      observers.add(this.entry)
    }
    observe(element: Element) {
      this.entry.elements.add(element)
      queueMicrotask(() => {
        if (this.entry.elements.has(element)) this.entry.callback([{ target: element } as ResizeObserverEntry], this.entry.self)
      })
    }
    unobserve(element: Element) {
      this.entry.elements.delete(element)
    }
    disconnect() {
      this.entry.elements.clear()
      observers.delete(this.entry)
    }
  }
  vi.stubGlobal('ResizeObserver', LaidOutObserver)
  return {
    /** Reports a new size of every observed element. */
    resized() {
      for (const { callback, elements, self } of [...observers]) callback([...elements].map((target) => ({ target }) as ResizeObserverEntry), self)
    },
  }
}
