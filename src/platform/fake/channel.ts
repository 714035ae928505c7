import { MissingMethodError, SOUND_CHANNEL_NAME, type ChannelValue, type NativeChannel } from '../types'

export type FakeChannelAnswer =
  unknown | ((args: Readonly<Record<string, ChannelValue>> | undefined) => unknown | Promise<unknown>)

/**
 * Records every call and answers from a map of method names; a method not in the map
 * is missing, and an Error as answer makes the call reject with it.
 */
export class FakeChannel implements NativeChannel {
  readonly name = SOUND_CHANNEL_NAME
  readonly calls: { method: string; args: Readonly<Record<string, ChannelValue>> | undefined }[] = []
  readonly answers: Map<string, FakeChannelAnswer>

  constructor(answers: Readonly<Record<string, FakeChannelAnswer>> = {}) {
    this.answers = new Map(Object.entries(answers))
  }

  /** The names of the methods called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method)
  }

  async invoke(method: string, args?: Readonly<Record<string, ChannelValue>>) {
    this.calls.push({ method, args })
    if (!this.answers.has(method)) throw new MissingMethodError(this.name, method)
    const answer = this.answers.get(method)
    const value = typeof answer === 'function' ? await answer(args) : answer
    if (value instanceof Error) throw value
    return value
  }
}
