import { BusEvent } from './BusEvent';

/**
 * To the personal information screen. `msg_type` 0: close the screen (the account was cancelled).
 */
export class UserCenterActivityEvent extends BusEvent {}
