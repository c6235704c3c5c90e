import { BusEvent } from './BusEvent';

type UserCenterActivityEventPayloads = {
  0: undefined;
};

/** To the personal information screen. */
export class UserCenterActivityEvent<
  K extends keyof UserCenterActivityEventPayloads = keyof UserCenterActivityEventPayloads,
> extends BusEvent<UserCenterActivityEventPayloads, K> {
  /** Close the screen: the account was cancelled. */
  static readonly CLOSE = 0;
}
