import { BusEvent } from './BusEvent';

/**
 * To the user centre tab. `msg_type` 0: the login state or the session data changed, redraw.
 */
export class UserCenterFramentEvent extends BusEvent {}
