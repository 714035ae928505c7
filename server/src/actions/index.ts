import { accountActions } from './account.js'
import { customerActions } from './customer.js'
import { pushActions } from './push.js'
import { staffGroups } from './staff.js'
import type { ActionDef, ActionGroup } from './types.js'

/**
 * Every action the backend answers, one group per file. To add a group, write
 * actions/<group>.ts exporting an ActionGroup and list it here.
 */
const GROUPS: Record<string, ActionGroup> = {
  account: accountActions,
  customer: customerActions,
  push: pushActions,
  ...staffGroups,
}

function merge(groups: Record<string, ActionGroup>): ReadonlyMap<string, ActionDef> {
  const all = new Map<string, ActionDef>()
  for (const [groupName, group] of Object.entries(groups)) {
    for (const [action, def] of Object.entries(group)) {
      if (all.has(action)) throw new Error(`Action "${action}" of group ${groupName} is defined twice.`)
      all.set(action, def)
    }
  }
  return all
}

export const ACTIONS = merge(GROUPS)

/** The role table: who may call each action ("public": anyone, signed in or not). */
export function rolesOf(action: string): ActionDef['roles'] | undefined {
  return ACTIONS.get(action)?.roles
}
