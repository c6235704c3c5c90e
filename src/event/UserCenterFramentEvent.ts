import { BusEvent } from './BusEvent';

type UserCenterFramentEventPayloads = {
  0: undefined;
};

/** To the user centre tab. */
export class UserCenterFramentEvent<
  K extends keyof UserCenterFramentEventPayloads = keyof UserCenterFramentEventPayloads,
> extends BusEvent<UserCenterFramentEventPayloads, K> {
  /** The login state or the session data changed: redraw. */
  static readonly CHANGED = 0;
}
