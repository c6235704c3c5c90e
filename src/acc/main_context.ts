import type { BuildContext } from '../toolkit/BuildContext';

let mainContext: BuildContext | undefined;

/** Set once by the main screen when it starts; never cleared. */
export function setMainContext(context: BuildContext): void {
  mainContext = context;
}

/**
 * The main screen's navigation context, for code that must open screens or dialogs above the main
 * screen without a context of its own. Reading it before the main screen exists is a programming error.
 */
export function main_context(): BuildContext {
  if (!mainContext) throw new Error('main_context read before the main screen started');
  return mainContext;
}
