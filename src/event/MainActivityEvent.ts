import { BusEvent } from './BusEvent';

/**
 * To the main screen: `msg_type` is the index of the page to show (0, 1 or 2); other values are
 * ignored.
 */
export class MainActivityEvent extends BusEvent {}
