import type { Clipboard } from '../types'

export class FakeClipboard implements Clipboard {
  readonly history: string[] = []
  failing = false

  /** The text copied last, or null before any copy. */
  get text(): string | null {
    return this.history.at(-1) ?? null
  }

  async setText(text: string) {
    if (this.failing) throw new Error('Clipboard unavailable')
    this.history.push(text)
  }
}
