import type { State } from './State';

/**
 * The widget object of a screen or screen piece: it holds the arguments it was created with as fields
 * and creates the state object that owns everything that changes.
 */
export abstract class StatefulWidget {
  abstract createState(): State<StatefulWidget>;
}
