import type { MobileGameInfo } from '../config_file/GameFile';
import { BusEvent } from './BusEvent';

type AccGameFramentEventPayloads = {
  0: MobileGameInfo;
};

/** To the accelerated-games tab. */
export class AccGameFramentEvent<
  K extends keyof AccGameFramentEventPayloads = keyof AccGameFramentEventPayloads,
> extends BusEvent<AccGameFramentEventPayloads, K> {
  /** A game is being accelerated (its game record). */
  static readonly ACC_GAME = 0;
}
