/*
 * Bus events that say everything through their kind number, checked against a payload table.
 */
import { BusEvent } from './BusEvent';

/**
 * `undefined` lets a kind be constructed without a payload argument.
 */
type AccountActivityEventPayloads = {
  0: undefined;
  1: undefined;
  2: undefined;
};

/** To the account screen: which unit to show. */
export class AccountActivityEvent<
  K extends keyof AccountActivityEventPayloads = keyof AccountActivityEventPayloads,
> extends BusEvent<AccountActivityEventPayloads, K> {
  /**
   * These numbers must stay keys of the payload table.
   */
  static readonly LOGIN_UNIT = 0;
  static readonly REGISTER_UNIT = 1;
  static readonly MODIFY_PASSWD_UNIT = 2;
}
