// The in-memory stand-in the tests install in place of the external links facility.
import type { LinkOpener } from './external-links'

export class RecordingLinks {
  opened: string[] = []
  opener: LinkOpener = async (link) => {
    this.opened.push(link.href)
  }
}
