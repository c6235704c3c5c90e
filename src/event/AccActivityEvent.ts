import { BusEvent } from './BusEvent';

/** A latency sample the kernel pushed while accelerating. */
export interface AccPingSample {
  delay: number;
  lost_persent: number;
  delays: number[];
}

type AccActivityEventPayloads = {
  /** The elapsed time text "hh:mm:ss". */
  0: string;
  1: undefined;
  /** The manager's start counter at the stop. */
  2: number;
  3: AccPingSample;
};

/** To the acceleration status screen, from the acceleration manager. */
export class AccActivityEvent<
  K extends keyof AccActivityEventPayloads = keyof AccActivityEventPayloads,
> extends BusEvent<AccActivityEventPayloads, K> {
  /** One second of acceleration has passed. */
  static readonly ELAPSED = 0;
  /** The acceleration has started. */
  static readonly STARTED = 1;
  /** The acceleration has stopped. */
  static readonly STOPPED = 2;
  /** A latency sample arrived. */
  static readonly PING = 3;
}
