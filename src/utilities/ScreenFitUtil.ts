import { platform } from '../platform/Platform';
import { setDesignScale } from '../toolkit/DesignUnits';

/** Design units (a 390-unit-wide screen) to screen units, and font sizes that keep their design size whatever the text scale. */
export class ScreenFitUtil {
  static width_scale = 1;
  static height_scale = 1;
  static font_scale = 1;
  /** Only phones scale: on every other platform design units are screen units. */
  static #scales = false;

  /** The design factor for a usable screen width, in the steps the layouts were drawn for. */
  static designFactor(usableWidth: number): number {
    const a = usableWidth / 390;
    if (a >= 1.5) return 1.39;
    if (a >= 1.2) return 1.2;
    if (a >= 1) return 1;
    return a;
  }

  static initScreenFitUtil(width: number, height: number, f: number): void {
    ScreenFitUtil.width_scale = width / 390;
    ScreenFitUtil.height_scale = height / 763;
    ScreenFitUtil.font_scale = f;
    const os = platform().device.os;
    ScreenFitUtil.#scales = os === 'android' || os === 'ios';
    setDesignScale(ScreenFitUtil.sh, ScreenFitUtil.ssp);
    console.log(
      `screen_width_scal:${ScreenFitUtil.width_scale} screen_height_scal:${ScreenFitUtil.height_scale}`,
    );
  }

  static sh(x: number): number {
    return ScreenFitUtil.#scales ? x * ScreenFitUtil.width_scale : x;
  }

  /**
   * The font size to request: the toolkit multiplies it by the text scale (`sp` gives it in `rem`), so
   * on a phone the text appears at `sh` of x whatever the text size setting was at initialisation.
   */
  static ssp(x: number): number {
    return ScreenFitUtil.#scales ? ScreenFitUtil.sh(x) / ScreenFitUtil.font_scale : x;
  }
}
