/** The payload of each kind of an event class, by kind number (`undefined` for a kind without one). */
export type EventPayloads = { readonly [kind: number]: unknown };

/** A kind number of the payload table. */
export type EventKind<P extends EventPayloads> = keyof P & number;

/** The payload argument: required where the kind carries one, absent where it does not. */
type PayloadArgument<T> = undefined extends T ? [param?: T] : [param: T];

/**
 * What every event of the event bus carries: the kind (`msg_type`) and its payload (`param`, absent for
 * kinds without one). Each event class names its kinds as constants and types the payload of each, so
 * that firing checks the payload and a listener's switch on `msg_type` narrows `param`. Listeners
 * still ignore kinds they do not know.
 */
export abstract class BusEvent<P extends EventPayloads, K extends EventKind<P> = EventKind<P>> {
  readonly msg_type: K;
  readonly param: P[K];
  /** The union of this class's kinds, for the type checker only (see `KindedEvent`). */
  declare readonly kinds?: {
    [Q in EventKind<P>]: { readonly msg_type: Q; readonly param: P[Q] };
  }[EventKind<P>];

  constructor(msg_type: K, ...[param]: PayloadArgument<P[K]>) {
    this.msg_type = msg_type;
    this.param = param as P[K];
  }
}
