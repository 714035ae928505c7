// One-second ticks for many countdowns at once. Countdowns that start in the same moment
// (the cards of one list, drawn together) share a single interval, so that a second of 200
// countdowns is one task rather than 200; each group keeps its own phase, so every
// countdown still ticks exactly one second after it started and then every second.

type Tick = () => void

interface Group {
  readonly members: Set<Tick>
  readonly timer: ReturnType<typeof setInterval>
}

// The group that countdowns starting now join; closed as soon as the current task ends.
let open: Group | null = null

function startGroup(): Group {
  const members = new Set<Tick>()
  const group: Group = {
    members,
    timer: setInterval(() => {
      // A member may leave (or finish) while the group ticks.
      for (const tick of [...members]) if (members.has(tick)) tick()
    }, 1000),
  }
  open = group
  void Promise.resolve().then(() => {
    if (open === group) open = null
  })
  return group
}

/** Runs `tick` every second from now on; the returned function stops it (and may run more than once). */
export function everySecond(tick: Tick): () => void {
  const group = open ?? startGroup()
  // Each membership is its own entry, even for the same function.
  const member: Tick = () => tick()
  group.members.add(member)
  return () => {
    if (!group.members.delete(member)) return
    if (group.members.size === 0) {
      clearInterval(group.timer)
      if (open === group) open = null
    }
  }
}

interface Clock {
  /** The value the count started from. */
  readonly seconds: number
  remaining: number
  readonly stop: () => void
}

/**
 * The countdowns of a list, kept apart from what draws them: a list that draws only the rows
 * in view still counts every countdown down, shows the right time on a row scrolled back
 * into view, and finishes those out of view. Each one follows the countdown's rules: it
 * counts down once a second from its seconds and, one second after reaching 0, stops and
 * runs `onFinished` once; fresh seconds restart it, the same seconds keep it counting; one
 * of 0 or less never runs.
 */
export class CountdownClocks {
  private readonly clocks = new Map<string, Clock>()
  private readonly listeners = new Map<string, Set<() => void>>()

  constructor(private readonly onFinished: () => void) {}

  /** Seconds left on the countdown of `key`, if it has one. */
  remaining(key: string): number | undefined {
    return this.clocks.get(key)?.remaining
  }

  /** Runs `listener` whenever the time of `key` changes. */
  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key)
    if (!set) this.listeners.set(key, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(key)
    }
  }

  /** Keeps one countdown per key of `seconds`: new or changed ones (re)start, others go. */
  sync(seconds: ReadonlyMap<string, number>): void {
    for (const [key, clock] of this.clocks) {
      if (!seconds.has(key)) {
        clock.stop()
        this.clocks.delete(key)
      }
    }
    for (const [key, value] of seconds) {
      const clock = this.clocks.get(key)
      if (clock?.seconds === value) continue
      clock?.stop()
      this.clocks.set(key, this.start(key, value))
      this.notify(key)
    }
  }

  /** Stops every countdown (the list is gone). */
  stop(): void {
    for (const clock of this.clocks.values()) clock.stop()
    this.clocks.clear()
  }

  private start(key: string, seconds: number): Clock {
    if (!(seconds > 0)) return { seconds, remaining: seconds, stop: () => {} }
    const stop = everySecond(() => {
      if (clock.remaining < 1) {
        stop()
        this.onFinished()
        return
      }
      clock.remaining -= 1
      this.notify(key)
    })
    const clock: Clock = { seconds, remaining: seconds, stop }
    return clock
  }

  private notify(key: string): void {
    const set = this.listeners.get(key)
    if (set) for (const listener of [...set]) listener()
  }
}
