import { useAction, type Action } from '../../../kit/use_action'
import { useConsoleShown } from './console_host'

export type { ActionOptions as ConsoleActionOptions } from '../../../kit/use_action'

/**
 * How a console tab acts on a record: an optional question, the action, the backend's word
 * in a message bar, then a reload of the console, whatever the outcome unless told otherwise.
 */
export function useConsoleAction(onReload: () => void): Action {
  // The console's flag, not the tab's: a tab switch or a reload meanwhile unmounts the tab,
  // yet the action happened and the console still says so and reloads.
  return useAction(onReload, useConsoleShown())
}
