import { BusEvent } from './BusEvent';

/**
 * To the accelerated-games tab. `msg_type` 0: a game is being accelerated (`param` its game record).
 */
export class AccGameFramentEvent extends BusEvent {}
