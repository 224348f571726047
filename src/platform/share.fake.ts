// The in-memory stand-in the tests install in place of the share facility.
import type { ShareContent, ShareFacility, ShareOutcome } from './share'

/** A share sheet tests can read and answer. */
export class FakeShare implements ShareFacility {
  shared: ShareContent[] = []
  answer: ShareOutcome = 'shared'
  async share(content: ShareContent) {
    this.shared.push({ ...content })
    return this.answer
  }
}
