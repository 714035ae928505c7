import type { PlatformLog } from '../types'

/** Keeps every line written, in order. */
export class FakeLog implements PlatformLog {
  readonly lines: string[] = []

  error(line: string) {
    this.lines.push(line)
  }
}
