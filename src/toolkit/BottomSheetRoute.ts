import { Route } from './Route';

/** A sheet rising from the bottom of the screen; a tap on its modal barrier closes it with no value. */
export class BottomSheetRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
}
