/**
 * What every event of the event bus carries: the kind (`msg_type`) and its payload (`param`, absent for
 * kinds without one). Listeners ignore kinds they do not know.
 */
export abstract class BusEvent<P = unknown> {
  constructor(
    readonly msg_type: number,
    readonly param?: P,
  ) {}
}
