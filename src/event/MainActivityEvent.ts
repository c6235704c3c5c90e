import { BusEvent } from './BusEvent';

type MainActivityEventPayloads = {
  0: undefined;
  1: undefined;
  2: undefined;
};

/** To the main screen: the kind is the index of the page to show; other values are ignored. */
export class MainActivityEvent<
  K extends keyof MainActivityEventPayloads = keyof MainActivityEventPayloads,
> extends BusEvent<MainActivityEventPayloads, K> {
  /** The accelerated-games page. */
  static readonly ACC_PAGE = 0;
  /** The game library page. */
  static readonly LIBRARY_PAGE = 1;
  /** The user centre page. */
  static readonly USER_CENTER_PAGE = 2;
}
