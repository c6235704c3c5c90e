import { ScreenFitUtil } from '../utilities/ScreenFitUtil';

/** A design length (390-unit-wide screen) as a CSS length. */
export function dp(units: number): string {
  return `${ScreenFitUtil.sh(units)}px`;
}

/** A design font size as a CSS length that ignores the player's text scale. */
export function sp(units: number): string {
  return `${ScreenFitUtil.ssp(units)}px`;
}
