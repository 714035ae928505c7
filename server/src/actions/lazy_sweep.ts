import { sweepIfDue } from '../store/sweeper.js'
import type { ActionDef, ActionGroup, Answer, PublicContext } from './types.js'

/**
 * Runs read, as one read snapshot, after cancelling the on-demand orders whose
 * deadline has passed: a screen that shows orders never shows one still waiting
 * past its deadline, whenever the periodic sweep last ran.
 */
export function readAfterSweep(ctx: PublicContext<unknown>, read: () => Answer): Answer {
  sweepIfDue(ctx.db, ctx.now)
  return ctx.db.transaction(read).deferred()
}

/** The group with the named read actions sweeping first (see readAfterSweep). */
export function sweepBefore(group: ActionGroup, names: readonly string[]): ActionGroup {
  const out: ActionGroup = { ...group }
  for (const name of names) {
    const def = group[name]
    if (!def || def.tx !== 'read')
      throw new Error(`sweepBefore: "${name}" is not a read action of this group`)
    const read = def.handler as (ctx: PublicContext<unknown>) => Answer
    // The same definition with its handler wrapped; 'none' because the sweep needs its own write transaction.
    out[name] = {
      ...def,
      tx: 'none',
      handler: (ctx: PublicContext<unknown>) => readAfterSweep(ctx, () => read(ctx)),
    } as ActionDef
  }
  return out
}
