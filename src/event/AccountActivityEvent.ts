import { BusEvent } from './BusEvent';

/**
 * To the account screen. `msg_type`: 0 show the login unit, 1 the registration unit, 2 the
 * password-change unit.
 */
export class AccountActivityEvent extends BusEvent {}
