import { platform } from '../platform/Platform';
import { setDesignScale } from '../toolkit/DesignUnits';

/** Design units (a 390-unit-wide screen) to screen units, and font sizes that grow with the text scale. */
export class ScreenFitUtil {
  static width_scale = 1;
  static height_scale = 1;
  static font_scale = 1;
  /** Only phones scale: on every other platform design units are screen units. */
  private static scales = false;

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
    ScreenFitUtil.scales = os === 'android' || os === 'ios';
    setDesignScale(ScreenFitUtil.sh, ScreenFitUtil.ssp);
    console.log(
      `screen_width_scal:${ScreenFitUtil.width_scale} screen_height_scal:${ScreenFitUtil.height_scale}`,
    );
  }

  static sh(x: number): number {
    return ScreenFitUtil.scales ? x * ScreenFitUtil.width_scale : x;
  }

  /**
   * A font size in CSS pixels, which the page does not scale by itself: the player's text scale is
   * applied here, so that a larger text setting gives larger text, never smaller.
   */
  static ssp(x: number): number {
    return ScreenFitUtil.scales ? ScreenFitUtil.sh(x) * ScreenFitUtil.font_scale : x;
  }
}
