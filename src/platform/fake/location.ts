/*
 * Answers with whatever `value` holds at the time of the call.
 */
import type { PageLocation } from '../types'

export class FakeLocation implements PageLocation {
  constructor(public value: string | null = 'http://localhost:3000') {}

  origin() {
    return this.value
  }
}
