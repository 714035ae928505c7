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
