import { BottomSheetRoute, type BottomSheetRouteOptions } from './BottomSheetRoute';
import type { BuildContext } from './BuildContext';
import { DialogRoute, type DialogRouteOptions } from './DialogRoute';
import { Navigator } from './Navigator';
import type { RouteBuilder } from './Route';

/** Shows a dialog over the context's navigator; the promise gives the value it was closed with. */
export function showDialog<T = unknown>(
  context: BuildContext,
  builder: RouteBuilder,
  options?: DialogRouteOptions,
): Promise<T | undefined> {
  return Navigator.of(context).push(new DialogRoute<T>(builder, options));
}

/** Shows a modal bottom sheet; the promise gives the value it was closed with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: RouteBuilder,
  options?: BottomSheetRouteOptions,
): Promise<T | undefined> {
  return Navigator.of(context).push(new BottomSheetRoute<T>(builder, options));
}
